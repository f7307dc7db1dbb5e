// The Ionic elements no screen before the login draws; loaded as a chunk of its own by ionicElements.ts.
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';

export function defineLaterIonicElements(): void {
  for (const define of [
    defineAlert,
    defineItemDivider,
    defineLoading,
    definePopover,
    defineSegment,
    defineSegmentButton,
    defineSelect,
    defineSelectOption,
    defineToggle,
  ]) {
    define();
  }
}
