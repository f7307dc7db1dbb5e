import { DisplayField, type DisplayFieldConfig } from './DisplayField';

export const DATE_PLACEHOLDER = 'Resposta tipo_data';

export type DateFieldEvents = { openCalendar: [field: DateField, event: Event] };

/** A date answer shown as "d/m/Y"; a tap asks the caller to open the calendar. */
export class DateField extends DisplayField<DateFieldEvents> {
  static readonly xtype = 'datefield';

  constructor(config: DisplayFieldConfig = {}) {
    super(DATE_PLACEHOLDER, config);
    this.el.dataset.xtype = DateField.xtype;
  }

  protected tapped(event: Event): void {
    this.fire('openCalendar', this, event);
  }
}
