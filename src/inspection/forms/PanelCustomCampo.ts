import type { Clock } from '../../platform/Clock';
import { Button } from '../../ui/Button';
import type { AnyComponent } from '../../ui/Container';
import type { Dialogs } from '../../ui/Dialogs';
import { TextField } from '../../ui/TextField';
import type { Orientation } from '../../ui/Viewport';
import { AutoHeightTextArea } from '../../shell/widgets/AutoHeightTextArea';
import { DataField } from './DataField';
import { DATE_PLACEHOLDER, DateField } from './DateField';
import { FieldPopup, showPopup, type PopupHost } from './fieldPopup';
import { isEmail, isWholeNumber } from './fieldRules';
import { realNumberAnswer } from './formOptions';
import { HorarioField, TIME_PLACEHOLDER } from './HorarioField';
import { TimeField } from './TimeField';

export const TITLE_REQUIRED_TITLE = 'Info';
export const TITLE_REQUIRED_TEXT = 'Necessário preencher o título do campo';
export const LIMIT_TITLE = 'Limite atingido';
/** The alert always names 255: it guards the custom-field title, whatever the kind's own limit. */
export const LIMIT_TEXT = 'Quantidade de caracteres atingido (255 caracteres)';
/** Past this many characters every title change brings the limit alert, also for a requirement (limit 500). */
export const LIMIT_ALERT_AFTER = 254;
export const INVALID_WHOLE_TEXT = 'Valor inválido, este é um campo de número inteiro';
export const INVALID_REAL_TEXT = 'Valor inválido, este é um campo de número real';
export const INVALID_EMAIL_TEXT = 'Email inválido';
/** "Salvar" leaves the popup up this long, so the tap's own feedback is seen before it goes. */
export const SAVE_DESTROY_DELAY_MS = 200;
const TEXT_SAMPLE_LIMIT = 800;

/** The custom-field kinds, which carry a sample answer; any other `tipo` names a dimension, a requirement or a rename. */
export const CUSTOM_FIELD_KINDS = ['Texto', 'Número inteiro', 'Número real', 'Email', 'Data', 'Hora'] as const;
export type CustomFieldKind = (typeof CUSTOM_FIELD_KINDS)[number];

const isKind = (tipo: string): tipo is CustomFieldKind => (CUSTOM_FIELD_KINDS as readonly string[]).includes(tipo);

export interface PanelCustomCampoHost extends PopupHost {
  dialogs: Pick<Dialogs, 'alert'>;
  platform: PopupHost['platform'] & { clock: Pick<Clock, 'now'> };
}

export interface PanelCustomCampoConfig {
  /** A custom-field kind, "dimensao", "requisito", or empty for renaming an existing field. */
  tipo?: string;
  /** The view type name of the sample widget, handed back with the save. */
  modo?: string;
  /** The current title; only the part before its first "*" is shown. */
  titulo?: string;
}

export type PanelCustomCampoEvents = {
  /** A custom-field kind sends the title, the sample answer, `modo` and `tipo`; any other the title alone. */
  savecustomcampo: [titulo: string, sample?: string, modo?: string, tipo?: string];
};

/** The title's placeholder and maximum length by what is named. */
function titleRule(tipo: string): { placeholder: string; maxLength: number } {
  if (tipo === 'dimensao') return { placeholder: 'Dimensão', maxLength: 250 };
  if (tipo === 'requisito') return { placeholder: 'Requisito', maxLength: 500 };
  return { placeholder: 'Título', maxLength: 255 };
}

const SAMPLE_PLACEHOLDERS: Record<CustomFieldKind, string> = {
  Texto: 'Resposta tipo_texto',
  'Número inteiro': 'Resposta tipo_inteiro',
  'Número real': 'Resposta tipo_real',
  Email: 'Resposta tipo_email',
  Data: DATE_PLACEHOLDER,
  Hora: TIME_PLACEHOLDER,
};

/** What the checked samples refuse, and with which message. */
const SAMPLE_CHECKS: Partial<Record<CustomFieldKind, { accepts: (text: string) => boolean; message: string }>> = {
  'Número inteiro': { accepts: isWholeNumber, message: INVALID_WHOLE_TEXT },
  // The comma rule of the field the sample becomes: a point here would store a first answer the field then refuses.
  'Número real': {
    accepts: (text) => realNumberAnswer({ decimal: 'comma' }, text, null).stored !== '',
    message: INVALID_REAL_TEXT,
  },
  Email: { accepts: isEmail, message: INVALID_EMAIL_TEXT },
};

const pad = (n: number): string => String(n).padStart(2, '0');
const dayText = (date: Date): string => `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;

/** A shown "d/m/Y" as that day at midnight; null for the placeholder, an empty text or an impossible date. */
function parseDayText(text: string): Date | null {
  const parts = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text.trim());
  if (!parts) return null;
  const [d, m, y] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const date = new Date(y, m - 1, d);
  return date.getDate() === d && date.getMonth() === m - 1 ? date : null;
}

type Sample = AutoHeightTextArea | TextField | DateField | HorarioField;

/**
 * The title popup of the visual inspection, where the inspector names a new custom field (with a sample answer of
 * its kind), a dimension or a requirement, or renames a field. It destroys itself: at once on "Descartar", 200 ms
 * after a valid "Salvar".
 */
export class PanelCustomCampo extends FieldPopup<PanelCustomCampoEvents> {
  static readonly xtype = 'customcampo';

  readonly tipo: string;
  readonly modo: string;
  readonly title: AutoHeightTextArea;
  readonly sample: Sample | undefined;
  readonly btnDescartar = new Button({ itemId: 'btnDescartar', text: 'Descartar' });
  readonly btnSalvar = new Button({ itemId: 'btnSalvar', text: 'Salvar' });
  private saved = false;

  constructor(
    private readonly host: PanelCustomCampoHost,
    config: PanelCustomCampoConfig = {},
  ) {
    super('customCampo');
    this.el.dataset.xtype = PanelCustomCampo.xtype;
    this.panel.classList.add('q-custom-campo');
    this.tipo = config.tipo ?? '';
    this.modo = config.modo ?? '';
    const rule = titleRule(this.tipo);
    this.title = new AutoHeightTextArea({
      itemId: 'titulo',
      placeholder: rule.placeholder,
      maxLength: rule.maxLength,
      value: (config.titulo ?? '').split('*')[0],
    });
    this.title.el.setAttribute('autocapitalize', 'sentences');
    this.title.on('change', (value) => {
      if (value.length > LIMIT_ALERT_AFTER) void this.host.dialogs.alert(LIMIT_TITLE, LIMIT_TEXT);
    });
    const upper = document.createElement('div');
    upper.className = 'q-custom-campo-body';
    upper.appendChild(this.title.el);
    if (isKind(this.tipo)) {
      this.sample = this.buildSample(this.tipo);
      upper.appendChild(this.sample.el);
    }
    const bar = document.createElement('div');
    bar.className = 'q-field-popup-bar q-custom-campo-bar';
    bar.append(this.btnDescartar.el, this.btnSalvar.el);
    this.panel.append(upper, bar);
    this.btnDescartar.on('tap', () => this.destroy());
    this.btnSalvar.on('tap', () => this.salvar());
  }

  fit(orientation: Orientation): void {
    this.setSize(orientation === 'landscape' ? '60%' : '90%', '16em');
  }

  /** The sample's answer as it would be saved (the placeholder for a date or time not chosen). */
  getSampleValue(): string | undefined {
    return this.sample?.getValue();
  }

  override getChildren(): readonly AnyComponent[] {
    return [this.title, ...(this.sample ? [this.sample] : []), this.btnDescartar, this.btnSalvar];
  }

  private salvar(): void {
    // A second tap inside the 200 ms would save the field twice.
    if (this.saved) return;
    const titulo = this.title.getValue();
    if (titulo.trim() === '') {
      void this.host.dialogs.alert(TITLE_REQUIRED_TITLE, TITLE_REQUIRED_TEXT);
      return;
    }
    this.saved = true;
    if (isKind(this.tipo)) this.fire('savecustomcampo', titulo, this.getSampleValue() ?? '', this.modo, this.tipo);
    else this.fire('savecustomcampo', titulo);
    setTimeout(() => this.destroy(), SAVE_DESTROY_DELAY_MS);
  }

  private buildSample(tipo: CustomFieldKind): Sample {
    if (tipo === 'Texto') {
      const text = new AutoHeightTextArea({
        itemId: 'sample',
        placeholder: SAMPLE_PLACEHOLDERS.Texto,
        maxLength: TEXT_SAMPLE_LIMIT,
      });
      text.el.setAttribute('autocapitalize', 'sentences');
      return text;
    }
    if (tipo === 'Data') return this.dateSample();
    if (tipo === 'Hora') return this.timeSample();
    const field =
      tipo === 'Email'
        ? new TextField({ itemId: 'sample', type: 'email', placeholder: SAMPLE_PLACEHOLDERS[tipo] })
        : new TextField({ itemId: 'sample', placeholder: SAMPLE_PLACEHOLDERS[tipo] });
    if (tipo !== 'Email') field.el.setAttribute('inputmode', 'tel');
    this.checkSample(field, tipo);
    return field;
  }

  /** The check runs when the sample is left, not per key: "-" on its way to "-5" is no number yet. */
  private checkSample(field: TextField, tipo: CustomFieldKind): void {
    const check = SAMPLE_CHECKS[tipo];
    field.on('focus', () => this.btnSalvar.hide());
    field.on('blur', () => {
      this.btnSalvar.show();
      const text = field.getValue();
      if (!check || text === '' || check.accepts(text)) return;
      // The OK empties the field; the check runs on the next leave only, so emptying raises nothing further.
      void this.host.dialogs.alert('Info', check.message).then(() => field.setValue(''));
    });
  }

  private dateSample(): DateField {
    const field = new DateField({ itemId: 'sample', value: SAMPLE_PLACEHOLDERS.Data, customCls: 'customCls' });
    field.on('openCalendar', () => {
      const today = new Date(this.host.platform.clock.now());
      const startDate =
        parseDayText(field.getValue()) ?? new Date(today.getFullYear(), today.getMonth(), today.getDate());
      const popup = new DataField({ startDate, now: () => this.host.platform.clock.now() });
      popup.on('onSaveTap', (date) => this.closePicker(popup, field, dayText(date)));
      this.openPicker(popup, field);
    });
    return field;
  }

  private timeSample(): HorarioField {
    const field = new HorarioField({ itemId: 'sample', value: SAMPLE_PLACEHOLDERS.Hora, customCls: 'customCls' });
    field.on('openTimeField', () => {
      const popup = new TimeField({ value: field.isPlaceholder() ? '' : field.getValue() });
      popup.on('onSaveTap', (time) => this.closePicker(popup, field, time));
      this.openPicker(popup, field);
    });
    return field;
  }

  /** "Limpar" empties the sample, "Descartar" leaves it; the picker goes in either case. */
  private openPicker(popup: DataField | TimeField, field: DateField | HorarioField): void {
    const events = popup as FieldPopup<{ onClearTap: []; onCancelTap: [] }>;
    events.on('onClearTap', () => this.closePicker(popup, field, ''));
    events.on('onCancelTap', () => popup.destroy());
    showPopup(this.host, popup);
  }

  private closePicker(popup: DataField | TimeField, field: DateField | HorarioField, shown: string): void {
    field.setValue(shown);
    popup.destroy();
  }
}
