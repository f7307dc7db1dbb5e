import type { SqlValue } from '../../platform/SqlDatabase';
import { Button } from '../../ui/Button';
import { Container } from '../../ui/Container';
import type { Dialogs } from '../../ui/Dialogs';
import { EntrySelect, NO_SELECTION, type EntryValue } from '../../ui/EntrySelect';
import { TextField } from '../../ui/TextField';
import { isEmail } from '../forms/fieldRules';
import type { ResponsavelEntry } from '../tabState';
import type { ResponsibleRows, ResponsibleScope } from './responsibleRows';
import './responsibles.css';

export const TIPO_USUARIO = 'usuario';
export const TIPO_ESTRUTURA = 'responsavel_estrutura';
export const TIPO_TERCEIRO = 'terceiro';
/** The entry of the pending-signature screen's person list that asks for a person typed by hand. */
export const OUTROS = 'outros';

export const INFO_TITLE = 'Info';
export const ALERT_TITLE = 'Alerta';
export const INVALID_EMAIL = 'Email inválido';
export const MISSING_FIELDS = 'Necessário preencher todos os campos obrigatórios';
export const EDIT_QUESTION = 'Deseja editar esta ação?';
export const DELETE_QUESTION = 'Deseja excluir este responsável?';
/** The message of a failed write of a field; the log line names the operation. */

interface TipoEntry {
  value: string;
  text: string;
}

const TIPOS: TipoEntry[] = [
  { value: TIPO_USUARIO, text: 'Usuário do sistema' },
  { value: TIPO_ESTRUTURA, text: 'Responsável pela estrutura' },
  { value: TIPO_TERCEIRO, text: 'Outros' },
];

/** What a field needs of its list and the app. */
export interface ResponsavelFieldHost {
  dialogs: Dialogs;
  rows: ResponsibleRows;
  /** The action, its event and the mode; the same for every field of one list. */
  scope: ResponsibleScope;
  /** `util` `USER_NAME`: a new field starts on the logged-in user. */
  userName: string;
  /** The event a new row is written for (`util` `EVENT_ID`). */
  rowEventId: SqlValue;
  /** A row write failed ("fieldDescricao 3" creating, "insert responsavel" saving and deleting). */
  writeFailed(operation: string, error: unknown): void;
  /** The third parties could not be read for the type rule. */
  readFailed(operation: string, error: unknown): void;
  /** The "+" of the third party row. */
  openInfo(field: ResponsavelField): void;
  /** The field was deleted: the list takes it out. */
  removed(field: ResponsavelField): void;
}

export interface ResponsavelFieldConfig {
  responsaveisStore: readonly ResponsavelEntry[];
  responsaveisEstruturaStore: readonly ResponsavelEntry[];
  /** A stored row: its `id`, its person's id, and the field starts locked. */
  idBanco?: SqlValue;
  idResponsavel?: string;
  editRec?: boolean;
}

/** The first entry whose value is this one, compared whole and without regard to case. */
function entryOf(entries: readonly ResponsavelEntry[], value: EntryValue | null): ResponsavelEntry | undefined {
  const wanted = String(value ?? '').toLowerCase();
  return entries.find((entry) => entry.value.toLowerCase() === wanted);
}

/**
 * One responsible person of an action, bound to one `RESPONSAVELACAO` row. The name field holds the name that is
 * saved: filled from the chosen person or party, and typed by hand only for "outros".
 */
export class ResponsavelField extends Container {
  idBanco: SqlValue;
  idResponsavel: string;
  editRec: boolean;
  /** Settles when a new field's row has been written (at once for a stored row). */
  readonly ready: Promise<void>;

  readonly tipoSelect = new EntrySelect<TipoEntry>({
    itemId: 'tipoResponsavel',
    label: 'Tipo*: ',
    displayField: 'text',
  });
  readonly personSelect = new EntrySelect<ResponsavelEntry>({
    itemId: 'responsavel',
    label: 'Responsável *: ',
    displayField: 'responsavel',
  });
  readonly terceiroSelect = new EntrySelect<ResponsavelEntry>({
    itemId: 'terceiro',
    label: 'Responsável *: ',
    displayField: 'responsavel',
  });
  readonly addTerceiroBtn = new Button({ itemId: 'addTerceiro', icon: 'add' });
  readonly terceiroRow = new Container({
    itemId: 'terceiroRow',
    layout: 'hbox',
    hidden: true,
    items: [this.terceiroSelect, this.addTerceiroBtn],
  });
  readonly nameField = new TextField({ itemId: 'nome', label: 'Responsável *: ', hidden: true });
  readonly emailField = new TextField({ itemId: 'email', label: 'Email *: ', type: 'email' });
  readonly saveBtn = new Button({ itemId: 'save', icon: 'checkmark' });
  readonly editBtn = new Button({ itemId: 'edit', icon: 'lock-closed' });
  readonly deleteBtn = new Button({ itemId: 'delete', icon: 'trash' });

  private readonly host: ResponsavelFieldHost;
  private readonly stores: Pick<ResponsavelFieldConfig, 'responsaveisStore' | 'responsaveisEstruturaStore'>;

  constructor(host: ResponsavelFieldHost, config: ResponsavelFieldConfig) {
    super({ itemId: 'responsavelField' });
    this.el.classList.add('q-responsavel-field');
    this.host = host;
    this.stores = config;
    this.idBanco = config.idBanco ?? '';
    this.idResponsavel = config.idResponsavel ?? '';
    this.editRec = config.editRec ?? false;
    // The person list may be long (every user of the client): it opens taller than the others.
    this.personSelect.el.addEventListener(
      'click',
      () => {
        const options = (this.personSelect.el as HTMLElement & { interfaceOptions?: { cssClass?: string } })
          .interfaceOptions;
        if (options) options.cssClass = 'q-entry-list q-responsavel-person-list';
      },
      // After the select's own capture listener, which sets the options this one amends.
      { capture: true },
    );
    this.add(
      this.tipoSelect,
      this.personSelect,
      this.terceiroRow,
      this.nameField,
      this.emailField,
      new Container({ layout: 'hbox', items: [this.saveBtn, this.editBtn, this.deleteBtn] }),
    );
    this.tipoSelect.setEntries(TIPOS);

    this.tipoSelect.on('change', (value) => this.typeRule(String(value ?? '')));
    this.personSelect.on('change', (value) => this.personRule(value));
    this.terceiroSelect.on('change', (value) => this.partyRule(value));
    this.emailField.on('blur', () => void this.checkEmail());
    this.addTerceiroBtn.on('tap', () => this.host.openInfo(this));
    this.saveBtn.on('tap', () => void this.save());
    this.editBtn.on('tap', () => void this.edit());
    this.deleteBtn.on('tap', () => void this.deleteField());

    const stored = this.idBanco !== '';
    this.ready = stored ? Promise.resolve() : this.createRow();
    this.applyLock(this.editRec);
    this.personSelect.setEntries(config.responsaveisStore);
    // Only a new field starts on the logged-in user: a stored row shows its own person (`showStored`), and the
    // person rule would otherwise give it the user's id when its person has left the list.
    if (!stored) this.choosePerson(host.userName);
  }

  /**
   * Shows a stored row: the type (its rule runs), then the party, or the name and the person. Filling is not an
   * edit: nothing is written.
   */
  showStored(row: { nome: string; tipoResponsavel: string }, parties: readonly ResponsavelEntry[]): void {
    const idResponsavel = this.idResponsavel;
    this.terceiroSelect.setEntries(parties);
    this.tipoSelect.setValue(row.tipoResponsavel);
    if (row.tipoResponsavel === TIPO_TERCEIRO) {
      this.chooseParty(row.nome);
      return;
    }
    this.idResponsavel = idResponsavel;
    this.nameField.setValue(row.nome);
    this.choosePerson(row.nome);
  }

  /** The name that will be saved. */
  getNome(): string {
    return this.nameField.getValue();
  }

  getEmail(): string {
    return this.emailField.getValue();
  }

  /** Replaces the third party list without running the third party rule, keeping the shown party when listed. */
  setParties(parties: readonly ResponsavelEntry[]): void {
    const shown = this.terceiroSelect.getValue();
    this.terceiroSelect.setEntries(parties);
    if (shown !== NO_SELECTION && entryOf(parties, shown)) this.terceiroSelect.setValueSilently(shown);
  }

  /** A new third party list with nothing chosen, then the party of this name chosen as the user would. */
  resetParties(parties: readonly ResponsavelEntry[], name: string): void {
    this.terceiroSelect.setEntries(parties);
    this.chooseParty(name);
  }

  /** Chooses a party by name, as the user would: the third party rule runs. */
  chooseParty(name: string): void {
    const entry = entryOf(this.terceiroSelect.getEntries(), name);
    if (entry) this.terceiroSelect.setValue(entry.value);
  }

  /** Chooses a person by name, as the user would: the person rule runs. */
  choosePerson(name: string): void {
    const entry = entryOf(this.personSelect.getEntries(), name);
    if (entry) this.personSelect.setValue(entry.value);
  }

  private async createRow(): Promise<void> {
    try {
      this.idBanco = await this.host.rows.insertRow(this.host.scope, this.host.rowEventId);
    } catch (error) {
      this.host.writeFailed('fieldDescricao 3', error);
    }
  }

  private typeRule(tipo: string): void {
    if (tipo === TIPO_TERCEIRO) {
      this.terceiroRow.show();
      this.personSelect.hide();
      this.nameField.hide();
      this.emailField.show();
      this.emailField.setDisabled(true);
      this.emailField.setValue('');
      this.nameField.setValue('');
      this.idResponsavel = '';
      this.host.rows.thirdParties(this.host.scope).then(
        (parties) => this.setParties(parties),
        (error: unknown) => this.host.readFailed('criarPanelAcaoReq 1', error),
      );
      return;
    }
    if (tipo !== TIPO_USUARIO && tipo !== TIPO_ESTRUTURA) return;
    this.personSelect.setEntries(
      tipo === TIPO_USUARIO ? this.stores.responsaveisStore : this.stores.responsaveisEstruturaStore,
    );
    this.personSelect.show();
    this.terceiroRow.hide();
    this.nameField.hide();
    this.nameField.setValue('');
    this.emailField.hide();
    this.emailField.setValue('');
  }

  private personRule(value: EntryValue | null): void {
    const entry = entryOf(this.personSelect.getEntries(), value);
    if (!entry) return;
    if (entry.value.toLowerCase() === NO_SELECTION) {
      this.emailField.hide();
      this.nameField.setValue('');
      this.idResponsavel = '';
    } else if (entry.value.toLowerCase() === OUTROS) {
      // The person is typed by hand: the name field is the only place the name can come from.
      this.personSelect.hide();
      this.nameField.setValue('');
      this.nameField.show();
      this.emailField.setValue('');
      this.emailField.show();
      this.idResponsavel = '';
    } else {
      this.idResponsavel = entry.idResponsavel;
      this.nameField.setValue(entry.responsavel);
      this.emailField.setValue(entry.email);
      if (entry.idResponsavel !== '') this.emailField.hide();
      else this.emailField.show();
    }
  }

  private partyRule(value: EntryValue | null): void {
    this.emailField.show();
    this.emailField.setDisabled(true);
    const entry = entryOf(this.terceiroSelect.getEntries(), value);
    if (!entry) return;
    const blank = entry.value.toLowerCase() === NO_SELECTION;
    this.idResponsavel = blank ? '' : entry.idResponsavel;
    this.nameField.setValue(blank ? '' : entry.responsavel);
    this.emailField.setValue(blank ? '' : entry.email);
  }

  private async checkEmail(): Promise<void> {
    const value = this.emailField.getValue();
    if (value === '' || isEmail(value.trim())) return;
    await this.host.dialogs.alert(INFO_TITLE, INVALID_EMAIL);
    this.emailField.setValue('');
  }

  private applyLock(locked: boolean): void {
    this.editRec = locked;
    this.saveBtn[locked ? 'hide' : 'show']();
    this.editBtn[locked ? 'show' : 'hide']();
    this.deleteBtn[locked ? 'hide' : 'show']();
    for (const control of [this.nameField, this.personSelect, this.emailField, this.tipoSelect, this.terceiroSelect]) {
      control.setDisabled(locked);
    }
  }

  private async save(): Promise<void> {
    const nome = this.nameField.getValue().trim();
    const email = this.emailField.getValue().trim();
    const idResponsavel = this.idResponsavel;
    const tipoResponsavel = String(this.tipoSelect.getValue() ?? '');
    // A row without a name is taken for a never-saved one and deleted when the list closes, so a save without a
    // name would be reported as done and then lost: every kind needs its name (a person typed for "outros", a
    // type changed after a person was chosen), and a person without an id also needs the e-mail.
    if (nome === '' || (idResponsavel === '' && email === '')) {
      await this.host.dialogs.alert(INFO_TITLE, MISSING_FIELDS);
      return;
    }
    this.applyLock(true);
    await this.ready;
    const party = idResponsavel === '' ? { responsavel: nome, email } : null;
    try {
      await this.host.rows.saveRow(
        this.host.scope,
        this.idBanco,
        { nome, email, tipoResponsavel, idResponsavel },
        party,
      );
    } catch (error) {
      this.host.writeFailed('insert responsavel', error);
    }
  }

  private async edit(): Promise<void> {
    if (!(await this.host.dialogs.confirm(INFO_TITLE, EDIT_QUESTION))) return;
    this.applyLock(false);
  }

  private async deleteField(): Promise<void> {
    if (!(await this.host.dialogs.confirm(ALERT_TITLE, DELETE_QUESTION))) return;
    await this.ready;
    try {
      await this.host.rows.deleteRow(this.idBanco);
    } catch (error) {
      this.host.writeFailed('insert responsavel', error);
      return;
    }
    this.host.removed(this);
  }
}
