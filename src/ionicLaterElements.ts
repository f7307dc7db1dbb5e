// The Ionic elements no screen before the login draws, and the app's icons, which only those screens draw; loaded
// as a chunk of its own by ionicElements.ts.
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { APP_ICONS } from './appIcons';
import { registerIcons } from './ui/registerIcons';

/**
 * Runs synchronously once the chunk has arrived, so when the promise held in ionicElements.ts
 * resolves, the icons and all the elements listed here are in place. If anything here throws, that
 * promise rejects and is dropped, and the next call runs this function again from the top.
 */
export function defineLaterIonicElements(): void {
  // Comes before the definitions because an element already in the page upgrades during its own
  // define call, and an icon it draws by name has to be in the map by then.
  registerIcons(APP_ICONS);
  // An element that only later screens draw needs both its import and an entry here; without a
  // definition its tag stays a plain, unstyled element and no error is raised.
  for (const define of [
    defineAlert,
    defineApp,
    defineButtons,
    defineHeader,
    defineItem,
    defineItemDivider,
    defineLabel,
    defineList,
    defineLoading,
    defineMenu,
    definePopover,
    defineSegment,
    defineSegmentButton,
    defineSelect,
    defineSelectOption,
    defineTitle,
    defineToggle,
    defineToolbar,
  ]) {
    // Ionic's define functions skip a tag that is already registered, so a repeated run passes
    // over the elements defined before.
    define();
  }
}
