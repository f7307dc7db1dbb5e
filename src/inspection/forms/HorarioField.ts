import { DisplayField, type DisplayFieldConfig } from './DisplayField';

export const TIME_PLACEHOLDER = 'Resposta tipo_hora';

export type HorarioFieldEvents = { openTimeField: [field: HorarioField, event: Event] };

/** A time answer as the time picker writes it ("08 : 05"); a tap asks the caller to open the picker. */
export class HorarioField extends DisplayField<HorarioFieldEvents> {
  static readonly xtype = 'horariofield';

  constructor(config: DisplayFieldConfig = {}) {
    super(TIME_PLACEHOLDER, config);
    this.el.dataset.xtype = HorarioField.xtype;
  }

  protected tapped(event: Event): void {
    this.fire('openTimeField', this, event);
  }
}
