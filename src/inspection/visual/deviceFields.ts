import type { SqlValue } from '../../platform/SqlDatabase';
import { errorText } from '../../shell/log/unexpectedError';
import { util } from '../../shell/util';
import { AutoHeightTextArea } from '../../shell/widgets/AutoHeightTextArea';
import { Button } from '../../ui/Button';
import { Container, type AnyComponent } from '../../ui/Container';
import { Label } from '../../ui/Label';
import { TextField } from '../../ui/TextField';
import type { Orientation } from '../../ui/Viewport';
import { DataField } from '../forms/DataField';
import { DATE_PLACEHOLDER, DateField } from '../forms/DateField';
import { FieldPopup, showPopup } from '../forms/fieldPopup';
import { isEmail } from '../forms/fieldRules';
import { DELETE_ENTRY_TEXT, DELETE_ENTRY_TITLE, shownDate, storedDate } from '../forms/formRenderer';
import {
  INVALID_EMAIL_TEXT,
  INVALID_TITLE,
  realNumberAnswer,
  wholeNumberAnswer,
  type NumberAnswer,
} from '../forms/formOptions';
import { HorarioField, TIME_PLACEHOLDER } from '../forms/HorarioField';
import { CUSTOM_FIELD_KINDS, PanelCustomCampo, type CustomFieldKind } from '../forms/PanelCustomCampo';
import { TimeField } from '../forms/TimeField';
import { scrollFieldIntoView } from '../NovoRequisito';
import { pageAt } from '../openRun';
import { plainDbAlert, reportDbError } from '../runFailures';
import { activeEventId, runDatabase } from '../runDatabase';
import { TABLET_MIN_SIDE_PX } from '../../shell/menu/menuSize';
import { askName, editingUnlocked } from './visualChecklist';
import { fieldWrite, inspectionKey } from './visualFieldStore';
import {
  DELETE_FIELD_ICON,
  managedBlock,
  RENAME_FIELD_ICON,
  RENAME_FIELD_TEXT,
  RENAME_FIELD_TITLE,
  VISUAL_FORM,
} from './visualSections';
import type { VisualController } from './visualState';

/**
 * Fields the inspector adds to the header or the conclusion of a visual inspection: stored at once under the
 * inspection key, required and not fixed, and shown at the end of their section with a delete and a rename button.
 * After the next drawing of the section the renderer shows them with the others.
 *
 * A field is appended only once its whole creation has committed: a creation that failed after the insert (a new
 * `idCampo` equal to another field's under the same key) rolled back, and a field on the page that the tables do not
 * hold would be work the upload never sends.
 */

export const FIELD_TYPES_TITLE = 'Tipos de campos';

/** What each entry of the type list stores. */
export const STORED_KIND: Record<CustomFieldKind, string> = {
  Texto: 'texto_longo',
  'Número inteiro': 'numero_inteiro',
  'Número real': 'numero_real',
  Email: 'email',
  Data: 'data',
  Hora: 'hora',
};

type Section = 'cabecalho' | 'rodape';

/** The modal type list: a titled list of the six kinds; a tap outside it closes it. */
export class FieldTypeList extends FieldPopup<{ choose: [kind: CustomFieldKind] }> {
  readonly entries: Button[];

  constructor() {
    super('tiposCampos');
    this.panel.classList.add('q-field-types');
    const title = document.createElement('div');
    title.className = 'q-field-popup-title';
    title.textContent = FIELD_TYPES_TITLE;
    const list = document.createElement('div');
    list.className = 'q-field-types-list';
    this.entries = CUSTOM_FIELD_KINDS.map((kind) => {
      const entry = new Button({ text: kind });
      entry.el.classList.add('q-field-types-entry');
      entry.on('tap', () => {
        this.fire('choose', kind);
        this.destroy();
      });
      list.appendChild(entry.el);
      return entry;
    });
    this.panel.append(title, list);
    this.el.addEventListener('click', (event) => {
      if (event.target === this.el) this.destroy();
    });
  }

  fit(_orientation: Orientation): void {
    this.setSize('70%', '25em');
  }
}

/** The type list, then the field popup of the chosen kind: resolves with what was saved, or null. */
function askNewField(c: VisualController): Promise<{ titulo: string; sample: string; kind: CustomFieldKind } | null> {
  const { app } = c.host;
  const popupHost = { viewport: app.viewport, platform: app.platform, dialogs: app.dialogs };
  return new Promise((resolve) => {
    const list = new FieldTypeList();
    let chosen = false;
    list.on('choose', (kind) => {
      chosen = true;
      const popup = new PanelCustomCampo(popupHost, { tipo: kind, modo: STORED_KIND[kind] });
      let saved = false;
      popup.on('savecustomcampo', (titulo, sample) => {
        saved = true;
        resolve({ titulo, sample: sample ?? '', kind });
      });
      popup.on('destroy', () => {
        if (!saved) resolve(null);
      });
      showPopup(popupHost, popup);
    });
    list.on('destroy', () => {
      if (!chosen) resolve(null);
    });
    showPopup(popupHost, list);
  });
}

/** `addCampo`: the lock, the type list and the field popup, then the field stored in the tapped button's section. */
export async function addCampo(c: VisualController, button: Button): Promise<void> {
  if (!(await editingUnlocked(c))) return;
  const saved = await askNewField(c);
  if (!saved) return;
  const page = pageAt(c.host, c.activeTabIndex);
  if (!page) return;
  const tipo: Section = button.itemId === 'btnAddInfo' ? 'cabecalho' : 'rodape';
  page.setExpanded(tipo, true);
  let first = saved.sample;
  if ((saved.kind === 'Data' && first === DATE_PLACEHOLDER) || (saved.kind === 'Hora' && first === TIME_PLACEHOLDER)) {
    first = '';
  }
  await ADDERS[saved.kind](c, page.sectionBody(tipo), tipo, saved.titulo, first);
}

/** "d/m/Y" → "Y-m-d"; any other text stays as it is. */
function storedFirstAnswer(kind: string, first: string): string {
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(first);
  if (kind !== 'data' || !match) return first;
  return `${match[3]}-${match[2].padStart(2, '0')}-${match[1].padStart(2, '0')}`;
}

/**
 * Stores a new field and its first answer in one transaction; the new `idCampo` (its own `id`), or null after the
 * failure was told: a failed insert by its plain alert, a later statement by the usual message, both logged.
 */
async function storeField(
  c: VisualController,
  tipo: Section,
  titulo: string,
  kind: string,
  first: string,
): Promise<number | null> {
  const key = inspectionKey(c.host);
  let inserted = false;
  let idCampo: number | null = null;
  try {
    await runDatabase(c.host).transaction(async (tx) => {
      const result = await tx.run(
        'INSERT INTO CAMPO (idVersaoInstrumento, idInsD, nome, tipo, tipoCampo, obrigatorio) VALUES (?, ?, ?, ?, ?, 1)',
        [key, key, titulo, tipo, kind],
      );
      inserted = true;
      const id = Number(result.insertId);
      await tx.run('UPDATE CAMPO SET idCampo = ? WHERE id = ? AND idVersaoInstrumento = ?', [id, id, key]);
      await tx.run('UPDATE EVENTOS SET syncronized = 0, lock = 0 WHERE idMobile = ?', [activeEventId(c.host)]);
      await tx.run('INSERT OR REPLACE INTO RESPOSTACAMPO (idCampo, idInsD, idUsuario, resposta) VALUES (?, ?, ?, ?)', [
        id,
        key,
        util.USER_ID as SqlValue,
        storedFirstAnswer(kind, first),
      ]);
      idCampo = id;
    });
  } catch (error) {
    if (inserted) {
      await reportDbError(c.host, 'addCampo', error);
    } else {
      await c.host.app.controller.ControllerErrors.writeLog(util.LOG_FILE, `DB Error addCampo: ${errorText(error)}`);
      await plainDbAlert(c.host, 'DB Error 2: ', error, 'Code  =');
    }
    return null;
  }
  return idCampo;
}

/** The answer write of a device-made field: the event marked, the field's edit rule, the answer row replaced. */
async function writeAnswer(c: VisualController, idCampo: number, resposta: string): Promise<boolean> {
  const key = inspectionKey(c.host);
  try {
    await runDatabase(c.host).transaction(async (tx) => {
      await fieldWrite(c.host, tx, idCampo, {});
      await tx.run('INSERT OR REPLACE INTO RESPOSTACAMPO (idCampo, idInsD, idUsuario, resposta) VALUES (?, ?, ?, ?)', [
        idCampo,
        key,
        util.USER_ID as SqlValue,
        resposta,
      ]);
    });
  } catch (error) {
    await reportDbError(c.host, 'addCampo answer', error);
    return false;
  }
  return true;
}

/** Deleting a device-made field: gone when never uploaded, else marked deleted for the upload; its answer gone. */
async function deleteDeviceField(
  c: VisualController,
  idCampo: number,
  body: Container,
  block: Container,
): Promise<void> {
  if (!(await editingUnlocked(c))) return;
  if (!(await c.host.app.dialogs.confirm(DELETE_ENTRY_TITLE, DELETE_ENTRY_TEXT))) return;
  const key = inspectionKey(c.host);
  try {
    await runDatabase(c.host).transaction(async (tx) => {
      await tx.run('UPDATE EVENTOS SET syncronized = 0, lock = 0 WHERE idMobile = ?', [activeEventId(c.host)]);
      await tx.run(
        "DELETE FROM CAMPO WHERE idCampo = ? AND idVersaoInstrumento = ? AND (idWeb IS NULL OR idWeb = '')",
        [idCampo, key],
      );
      await tx.run(
        'UPDATE CAMPO SET deletado = 1, updated = 0, syncronized = 0, lock = 0 WHERE idCampo = ? AND idVersaoInstrumento = ?',
        [idCampo, key],
      );
      await tx.run('DELETE FROM RESPOSTACAMPO WHERE idCampo = ? AND idInsD = ?', [idCampo, key]);
    });
  } catch (error) {
    await reportDbError(c.host, 'deleteCampo', error);
    return;
  }
  body.remove(block);
}

/** Renaming a device-made field: the caption shows the new name with " *"; a failed write puts it back. */
async function renameDeviceField(
  c: VisualController,
  idCampo: number,
  caption: () => string,
  setCaption: (text: string) => void,
): Promise<void> {
  if (!(await editingUnlocked(c))) return;
  if (!(await c.host.app.dialogs.confirm(RENAME_FIELD_TITLE, RENAME_FIELD_TEXT))) return;
  const before = caption();
  const name = await askName(c, '', before);
  if (name === null) return;
  setCaption(`${name} *`);
  try {
    await runDatabase(c.host).transaction((tx) => fieldWrite(c.host, tx, idCampo, { nome: name }));
  } catch (error) {
    setCaption(before);
    await reportDbError(c.host, 'editCampo', error);
  }
}

const isPhone = (): boolean => Math.min(window.innerWidth, window.innerHeight) < TABLET_MIN_SIDE_PX;

/** A text input's answer widget: checked when left, the lock on focus, the phone's scroll otherwise. */
function textInput(
  c: VisualController,
  input: TextField | AutoHeightTextArea,
  idCampo: number,
  check: (typed: string) => NumberAnswer,
): void {
  let held = input.getValue();
  const put = (value: string): void => {
    held = value;
    input.setValue(value);
  };
  const blur = (): void => (input instanceof TextField ? input.blurInput() : input.el.blur());
  const focus = (): void => {
    void (async () => {
      if (util.BLOQUEIO_APP === true) {
        if (!(await editingUnlocked(c))) blur();
        return;
      }
      if (isPhone()) scrollFieldIntoView(input.el);
    })();
  };
  const left = (): void => {
    const typed = input.getValue();
    if (typed === held) return;
    const before = held;
    const answer = check(typed);
    held = typed;
    if (answer.rewritten !== null) put(answer.rewritten);
    void (async () => {
      if (!(await writeAnswer(c, idCampo, answer.stored))) {
        put(before);
        return;
      }
      if (answer.alert === null) return;
      await c.host.app.dialogs.alert(INVALID_TITLE, answer.alert);
      put('');
    })();
  };
  if (input instanceof TextField) {
    input.on('focus', focus);
    input.on('blur', left);
  } else {
    input.el.addEventListener('focus', focus);
    input.el.addEventListener('blur', left);
  }
}

const asTyped = (typed: string): NumberAnswer => ({ stored: typed, rewritten: null, alert: null });
const emailAnswer = (typed: string): NumberAnswer =>
  isEmail(typed) ? asTyped(typed) : { stored: '', rewritten: null, alert: typed === '' ? null : INVALID_EMAIL_TEXT };

/** The widget row of a new field, appended to the section's form panel. */
function appendRow(
  c: VisualController,
  body: Container,
  idCampo: number,
  widget: AnyComponent,
  caption: { get(): string; set(text: string): void },
): void {
  const btnDelete = new Button({ itemId: 'btnDelete', icon: DELETE_FIELD_ICON });
  const btnRename = new Button({ itemId: 'btnRename', icon: RENAME_FIELD_ICON });
  const block = managedBlock(widget, [btnDelete, btnRename], `bloco${idCampo}`);
  block.el.classList.add('q-added-field');
  btnDelete.on('tap', () => void deleteDeviceField(c, idCampo, body, block));
  btnRename.on('tap', () => void renameDeviceField(c, idCampo, caption.get, caption.set));
  body.add(block);
}

type Adder = (c: VisualController, body: Container, tipo: Section, titulo: string, first: string) => Promise<void>;

/** A text-like adder: the field stored, then its input under its caption, with its check. */
function textAdder(
  kind: string,
  build: (value: string) => TextField | AutoHeightTextArea,
  check: (typed: string) => NumberAnswer,
): Adder {
  return async (c, body, tipo, titulo, first) => {
    const idCampo = await storeField(c, tipo, titulo, kind, first);
    if (idCampo === null) return;
    const input = build(first);
    textInput(c, input, idCampo, check);
    const caption = new Label({ text: `${titulo} *` });
    caption.el.classList.add('q-form-caption');
    const field = new Container({ items: [caption, input] });
    field.el.classList.add('q-form-field');
    appendRow(c, body, idCampo, field, {
      get: () => caption.el.textContent ?? '',
      set: (text) => void (caption.el.textContent = text),
    });
  };
}

const numberInput = (value: string): TextField => {
  const field = new TextField({ itemId: 'addedField', value });
  // The telephone keypad has the sign, the comma and the point the number rules read.
  field.el.setAttribute('inputmode', 'tel');
  return field;
};

export const addTextField: Adder = textAdder(
  'texto_longo',
  (value) => new AutoHeightTextArea({ itemId: 'addedField', value }),
  asTyped,
);

export const addNumberField: Adder = textAdder('numero_inteiro', numberInput, (typed) =>
  wholeNumberAnswer(VISUAL_FORM, typed),
);

// The renderer's decimal rule, so the field takes the same texts before and after the section is drawn again.
export const addRealNumberField: Adder = textAdder('numero_real', numberInput, (typed) =>
  realNumberAnswer(VISUAL_FORM, typed, null),
);

export const addEmailField: Adder = textAdder(
  'email',
  (value) => new TextField({ itemId: 'addedField', type: 'email', value }),
  emailAnswer,
);

/** What differs between the date and the time display: the widget, its placeholder and its picker. */
interface DisplayKind {
  kind: 'data' | 'hora';
  placeholder: string;
  display(caption: string, value: string): DateField | HorarioField;
  /** The picker opened on the value kept; "Definir" hands back the text shown and the text stored. */
  picker(c: VisualController, held: string): DataField | TimeField;
  saved(chosen: Date | string): { shown: string; stored: string };
}

/**
 * A date or time display: the lock first, then its picker. "Definir" shows and stores the choice, "Limpar" empties
 * both but keeps the value the picker opens on next, "Descartar" closes it; a failed write puts the display back.
 */
function displayAdder(spec: DisplayKind): Adder {
  return async (c, body, tipo, titulo, first) => {
    const idCampo = await storeField(c, tipo, titulo, spec.kind, first);
    if (idCampo === null) return;
    const { app } = c.host;
    let held = first;
    let caption = `${titulo} *`;
    const field = spec.display(caption, first || spec.placeholder);
    const open = async (): Promise<void> => {
      if (util.BLOQUEIO_APP === true) {
        await editingUnlocked(c);
        return;
      }
      const popup = spec.picker(c, held) as FieldPopup<{ onSaveTap: [Date | string]; onClearTap: []; onCancelTap: [] }>;
      const write = (shown: string, stored: string, keep: boolean): void => {
        popup.destroy();
        const before = field.getValue();
        field.setValue(shown);
        void writeAnswer(c, idCampo, stored).then((ok) => {
          if (!ok) field.setValue(before);
          else if (keep) held = shown;
        });
      };
      popup.on('onSaveTap', (chosen) => {
        const { shown, stored } = spec.saved(chosen);
        write(shown, stored, true);
      });
      popup.on('onClearTap', () => write(spec.placeholder, '', false));
      popup.on('onCancelTap', () => popup.destroy());
      showPopup(app, popup);
    };
    if (field instanceof DateField) field.on('openCalendar', () => void open());
    else field.on('openTimeField', () => void open());
    appendRow(c, body, idCampo, field, {
      get: () => caption,
      set: (text) => {
        caption = text;
        const el = field.el.querySelector('.q-display-field-caption');
        if (el) el.textContent = text;
      },
    });
  };
}

export const addDateField: Adder = displayAdder({
  kind: 'data',
  placeholder: DATE_PLACEHOLDER,
  display: (caption, value) => new DateField({ itemId: 'addedField', captionField: caption, value }),
  picker(c, held) {
    const now = (): number => c.host.app.platform.clock.now();
    const day = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(held);
    const start = day ? new Date(Number(day[3]), Number(day[2]) - 1, Number(day[1])) : new Date(now());
    return new DataField({ startDate: start, now });
  },
  saved: (chosen) => {
    const stored = storedDate(chosen as Date);
    return { shown: shownDate(stored), stored };
  },
});

export const addHoraField: Adder = displayAdder({
  kind: 'hora',
  placeholder: TIME_PLACEHOLDER,
  display: (caption, value) => new HorarioField({ itemId: 'addedField', captionField: caption, value }),
  picker: (_c, held) => new TimeField({ value: held }),
  saved: (chosen) => ({ shown: String(chosen), stored: String(chosen) }),
});

const ADDERS: Record<CustomFieldKind, Adder> = {
  Texto: addTextField,
  'Número inteiro': addNumberField,
  'Número real': addRealNumberField,
  Email: addEmailField,
  Data: addDateField,
  Hora: addHoraField,
};
