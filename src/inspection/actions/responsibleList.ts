import type { SqlDatabase, SqlRow, SqlValue } from '../../platform/SqlDatabase';
import { errorText, SUPPORT_TEXT, UNEXPECTED_TITLE } from '../../shell/log/unexpectedError';
import type { Quentara } from '../../shell/Quentara';
import { util } from '../../shell/util';
import { Button } from '../../ui/Button';
import { Container, type AnyComponent } from '../../ui/Container';
import { Label } from '../../ui/Label';
import { TitleBar } from '../../ui/TitleBar';
import type { Orientation } from '../../ui/Viewport';
import { GREY } from '../cardRules';
import type { ResponsavelEntry } from '../tabState';
import { FieldPopup, showPopup } from '../forms/fieldPopup';
import { GREEN } from '../ToolBarDim';
import { actionKey, type ActionFormView } from './actionForm';
import { InfoResponsavel } from './infoResponsavel';
import { responsibleRows, type ResponsibleRows, type ResponsibleScope } from './responsibleRows';
import { ALERT_TITLE, ResponsavelField, type ResponsavelFieldHost } from './ResponsavelField';
import './responsibles.css';

/** An action has one to five responsible persons. */
export const MAX_RESPONSAVEIS = 5;
export const LIMIT_TEXT = `Limite máximo de ${MAX_RESPONSAVEIS} responsáveis por ação atingido`;
export const LIST_TITLE = 'Adicionar/Editar responsável';
export const LIST_NOTE = '*É obrigatório pelo menos 1 responsável por ação';

/** What the list reads of the action form, and the button whose badge it sets on closing. */
export type ResponsibleListForm = Pick<
  ActionFormView,
  'idAcao' | 'idRec' | 'idEv' | 'responsaveisStore' | 'responsaveisEstruturaStore' | 'addResponsavelBtn'
>;

/** The list's needs met by the app; fields take theirs from it. */
export interface ResponsibleListHost extends Omit<ResponsavelFieldHost, 'openInfo' | 'removed'> {
  app: Quentara;
}

/**
 * "Adicionar/Editar responsável": the modal list of an action's responsible persons, rebuilt from the tables at
 * each opening. Closing it deletes every row still without a name and sets the form's badge to the action's count.
 */
export class ResponsibleList extends FieldPopup {
  readonly backBtn = new Button({ itemId: 'back', icon: 'arrow-back' });
  readonly addBtn = new Button({ itemId: 'add', icon: 'add' });
  readonly titleBar = new TitleBar({ title: LIST_TITLE, start: [this.backBtn], end: [this.addBtn] });
  readonly fields = new Container({ itemId: 'fields' });
  readonly note = new Label({ text: LIST_NOTE });

  constructor(
    private readonly host: ResponsibleListHost,
    private readonly form: ResponsibleListForm,
  ) {
    super('responsibleList');
    this.panel.classList.add('q-responsavel-list');
    this.fields.el.classList.add('q-responsavel-list-fields');
    this.note.el.classList.add('q-responsavel-list-note');
    this.panel.append(this.titleBar.el, this.fields.el, this.note.el);
    this.backBtn.on('tap', () => void this.close());
    this.addBtn.on('tap', () => void this.addNew());
  }

  fit(_orientation: Orientation, _opening: boolean): void {
    this.setSize('90vw');
  }

  override getChildren(): readonly AnyComponent[] {
    return [this.titleBar, this.fields, this.note];
  }

  /** A copy: the container's own list changes as fields come and go. */
  getFields(): ResponsavelField[] {
    return [...this.fields.getItems()] as ResponsavelField[];
  }

  /** Fills the list from the tables: a locked field per stored row, or one new field when there is none. */
  async load(): Promise<void> {
    let read: { parties: ResponsavelEntry[]; rows: SqlRow[] };
    try {
      read = await this.host.rows.open(this.host.scope);
    } catch (error) {
      this.host.readFailed('loadResponsaveis', error);
      return;
    }
    if (read.rows.length === 0) {
      this.addField(this.createField());
      return;
    }
    for (const row of read.rows) {
      const field = this.createField({ idBanco: row.id, idResponsavel: text(row.idResponsavel), editRec: true });
      this.addField(field, false);
      field.showStored({ nome: text(row.nome), tipoResponsavel: text(row.tipoResponsavel) }, read.parties);
    }
  }

  private createField(stored: { idBanco: SqlValue; idResponsavel: string; editRec: boolean } | null = null) {
    const fieldHost: ResponsavelFieldHost = {
      ...this.host,
      openInfo: (field) => showPopup(this.host.app, new InfoResponsavel(this.host, field)),
      removed: (field) => this.fields.remove(field),
    };
    return new ResponsavelField(fieldHost, {
      responsaveisStore: this.form.responsaveisStore,
      responsaveisEstruturaStore: this.form.responsaveisEstruturaStore,
      ...(stored ?? {}),
    });
  }

  /** New fields go on top, where the user is looking; stored ones keep their order below. */
  private addField(field: ResponsavelField, top = true): void {
    if (!top) {
      this.fields.add(field);
      return;
    }
    const others = this.getFields();
    this.fields.removeAll(false);
    this.fields.add(field, ...others);
  }

  private async addNew(): Promise<void> {
    if (this.getFields().length >= MAX_RESPONSAVEIS) {
      await this.host.dialogs.alert(ALERT_TITLE, LIMIT_TEXT);
      return;
    }
    this.addField(this.createField());
  }

  private async close(): Promise<void> {
    // A new field's row may still be on its way; deleting the nameless rows before it lands would leave it behind.
    await Promise.all(this.getFields().map((field) => field.ready));
    let count: number;
    try {
      count = await this.host.rows.close(this.host.scope);
    } catch (error) {
      this.host.readFailed('clean responsaveis', error);
      return;
    }
    const button = this.form.addResponsavelBtn;
    button.setBadge(count);
    button.setColor(count === 0 ? GREY : GREEN);
    this.destroy();
  }
}

const text = (value: SqlValue | undefined): string =>
  value === null || value === undefined || value instanceof Uint8Array ? '' : String(value);

/** The list's needs met by this app; the database is looked up at each statement, as the run's modules do. */
export function responsibleListHost(app: Quentara, form: ResponsibleListForm): ResponsibleListHost {
  const scope: ResponsibleScope = {
    desvios: util.DESVIOS,
    idAcao: actionKey(form),
    idEv: form.idEv,
    userId: util.USER_ID,
  };
  const rows: ResponsibleRows = responsibleRows(() => {
    if (util.DATABASE === '') throw new Error('database not open');
    return util.DATABASE as SqlDatabase;
  });
  return {
    app,
    dialogs: app.dialogs,
    rows,
    scope,
    userName: util.USER_NAME,
    rowEventId: util.EVENT_ID,
    writeFailed: (operation, error) => {
      void app.dialogs.alert(UNEXPECTED_TITLE, SUPPORT_TEXT);
      void util.writeLog(util.LOG_FILE, `DB Error ${operation}: ${errorText(error)}`);
    },
    readFailed: (operation, error) => void app.controller.ControllerErrors.reportDbError(operation, error),
  };
}

/** The action form's "Responsável" button: opens the list of the form's action; settles once it is filled. */
export async function openResponsibleList(app: Quentara, form: ResponsibleListForm): Promise<void> {
  const list = new ResponsibleList(responsibleListHost(app, form), form);
  showPopup(app, list);
  await list.load();
}
