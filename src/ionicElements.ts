// Defines the Ionic custom elements the view kit renders. Only the browser entry point imports this: the kit's
// modules and the tests work on plain (undefined) elements.
//
// Two sets, so that a start loads only what its first screen draws: the login screen (its content area, inputs,
// buttons, and the icon element the input carries) is defined here, in the entry; everything else (the title bars,
// lists and the side menu of the screens behind it, the overlays, the load mask, popovers, segments, selects,
// toggles) comes in a chunk of their own, loaded by `defineLaterIonicElements`, which start-up awaits before it
// builds the dashboard and the side menu behind the login screen. An element created before its definition
// upgrades when it arrives, but loses every property set on it that its class gives a default (the class's
// initialisers overwrite them: an alert would lose its buttons, a toggle its state, the side menu its lock). So
// the dialogs and the load mask create their element only once the chunk is there (a popover the app shows needs
// the same), the side menu is created once it is, and an element that a screen before the login draws belongs in
// the first set.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/flex-utils.css';
import '@ionic/core/css/display.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
// Ionic's own copy of the icon element, which ion-input already brings: the icon package's copy came with a second
// component runtime (about 21 kB). Both read the same icon map (see ui/registerIcons.ts).
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { ionicConfig } from './ui/ionicConfig';

export function defineIonicElements(): void {
  initialize({ ...ionicConfig, mode: 'md' });
  for (const define of [defineButton, defineContent, defineIcon, defineInput]) define();
}

let later: Promise<void> | undefined;

/** Loads and defines the second set, once; every call answers the same load, and a failed load is tried again. */
export function defineLaterIonicElements(): Promise<void> {
  later ??= import('./ionicLaterElements')
    .then((set) => set.defineLaterIonicElements())
    .catch((error: unknown) => {
      later = undefined;
      throw error;
    });
  return later;
}
