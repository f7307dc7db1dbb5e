import { BadgeButton } from '../../inspection/BadgeButton';
import { Component } from '../../ui/Component';
import type { AnyComponent } from '../../ui/Container';
import { Screen } from '../../ui/Screen';

/**
 * A holder of photo buttons as the screens of later work carry them (a deviation card, an action form, a follow-up
 * card): found on the screen stack by the button it holds and read by its view type and the ids it carries.
 */
export class ButtonHolder extends Component {
  static xtype = '';
  readonly btnCam = new BadgeButton({ itemId: 'btnCam' });
  readonly galleryBtn = new BadgeButton({ itemId: 'galleryBtn' });
  constructor(ids: Record<string, unknown>) {
    super(document.createElement('div'));
    Object.assign(this, ids);
  }
  override getChildren(): readonly AnyComponent[] {
    return [this.btnCam, this.galleryBtn];
  }
}

/** A holder of view type `xtype` carrying `ids` ("novodesvio" with `idNaoConformidade`, "recomendacao" with …). */
export function buttonHolder(xtype: string, ids: Record<string, unknown>): ButtonHolder {
  const Kind = class extends ButtonHolder {
    static override xtype = xtype;
  };
  return new Kind(ids);
}

/** The screen the buttons sit on, as the inspection screen of the app. */
export class InspectionPage extends Screen {
  static xtype = 'panelinspecao';
  constructor(items: AnyComponent[]) {
    super(items);
  }
}
