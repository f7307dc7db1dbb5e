// Defines the Ionic custom elements the view kit renders. Only the browser entry point imports this: the kit's
// modules and the tests work on plain (undefined) elements.
//
// Two sets, so that a start loads only what its first screens draw: the login screen and the side menu installed
// behind it are defined here, in the entry; the overlays and the widgets of the later screens (alerts, the load
// mask, popovers, list dividers, segments, selects, toggles) come in a chunk of their own, loaded by
// `defineLaterIonicElements`, which the entry starts once the login screen stands. An element created before its
// definition upgrades when it arrives, but loses every property set on it that its class gives a default (the
// class's initialisers overwrite them: an alert would lose its buttons, a toggle its state). So the dialogs and the
// load mask create their element only once the chunk is there (a popover the app shows needs the same), and an
// element that a screen before the login draws belongs in the first set.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/flex-utils.css';
import '@ionic/core/css/display.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { ionicConfig } from './ui/ionicConfig';

export function defineIonicElements(): void {
  initialize({ ...ionicConfig, mode: 'md' });
  for (const define of [
    defineApp,
    defineButton,
    defineButtons,
    defineContent,
    defineHeader,
    defineIcon,
    defineInput,
    defineItem,
    defineLabel,
    defineList,
    defineMenu,
    defineTitle,
    defineToolbar,
  ]) {
    define();
  }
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
