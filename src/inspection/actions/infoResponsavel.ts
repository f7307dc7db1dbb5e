/*
 * Builds a small popup with a name and an e-mail input, both prefilled from the field that opened
 * it, and checks them when confirm is tapped. Nothing typed reaches the field until the row
 * operation succeeds; then the popup goes and the field receives the returned parties together
 * with the trimmed name. Invalid input or a taken name leaves the popup open with the typed text,
 * while closing or a thrown error ends it with the field untouched.
 */
import { AutoHeightTextArea } from '../../shell/widgets/AutoHeightTextArea';
import { Button } from '../../ui/Button';
import type { AnyComponent } from '../../ui/Container';
import type { Dialogs } from '../../ui/Dialogs';
import { Label } from '../../ui/Label';
import { TextField } from '../../ui/TextField';
import { TitleBar } from '../../ui/TitleBar';
import type { Orientation } from '../../ui/Viewport';
import { isEmail } from '../forms/fieldRules';
import { FieldPopup } from '../forms/fieldPopup';
import type { ResponsibleRows, ResponsibleScope } from './responsibleRows';
import { ALERT_TITLE, INFO_TITLE, INVALID_EMAIL, type ResponsavelField } from './ResponsavelField';
import './responsibles.css';

// "Necesário" as the app has always spelt it; users and support search for this text.
export const BOTH_FIELDS_TEXT = 'Necesário preencher ambos os campos';
export const NAME_TAKEN_TEXT = 'O nome do responsável preenchido já existe';

export interface InfoResponsavelHost {
  dialogs: Dialogs;
  rows: ResponsibleRows;
  scope: ResponsibleScope;
}

/**
 * "Info responsável": registers a third party (or changes a party's e-mail) for the field that opened it, then
 * hands the field the refreshed third party list with the party chosen. Destroyed when closed.
 */
export class InfoResponsavel extends FieldPopup {
  readonly confirmBtn = new Button({ itemId: 'confirm', icon: 'checkmark' });
  readonly closeBtn = new Button({ itemId: 'close', icon: 'trash' });
  readonly titleBar = new TitleBar({ title: 'Info responsável', start: [this.confirmBtn], end: [this.closeBtn] });
  readonly nomeField: AutoHeightTextArea;
  readonly emailField: TextField;
  /**
   * Order matters: the constructor places index 0 above the name input and index 1 above the
   * e-mail input.
   */
  private readonly captions = [new Label({ text: 'Nome:' }), new Label({ text: 'Email:' })];

  constructor(
    private readonly host: InfoResponsavelHost,
    private readonly field: ResponsavelField,
  ) {
    super('infoResponsavel');
    this.nomeField = new AutoHeightTextArea({ itemId: 'nome', value: field.getNome() });
    this.nomeField.el.setAttribute('rows', '1');
    this.nomeField.el.setAttribute('autocapitalize', 'words');
    this.emailField = new TextField({ itemId: 'email', type: 'email', value: field.getEmail() });
    for (const caption of this.captions) caption.el.classList.add('q-info-responsavel-caption');
    this.panel.append(
      this.titleBar.el,
      this.captions[0].el,
      this.nomeField.el,
      this.captions[1].el,
      this.emailField.el,
    );
    this.confirmBtn.on('tap', () => void this.confirm());
    this.closeBtn.on('tap', () => this.destroy());
  }

  /**
   * The width is 85vw in either orientation, at opening and afterwards, so neither argument is
   * used.
   */
  fit(_orientation: Orientation, _opening: boolean): void {
    this.setSize('85vw');
  }

  override getChildren(): readonly AnyComponent[] {
    return [this.titleBar, ...this.captions, this.nomeField, this.emailField];
  }

  /**
   * Checks run from cheapest to dearest: blanks, then e-mail form, then the database. Values are
   * trimmed first, so a name of three spaces counts as empty and ' Equipe A ' is stored and chosen
   * as 'Equipe A'.
   */
  private async confirm(): Promise<void> {
    const nome = this.nomeField.getValue().trim();
    const email = this.emailField.getValue().trim();
    if (nome === '' || email === '') {
      await this.host.dialogs.alert(INFO_TITLE, BOTH_FIELDS_TEXT);
      return;
    }
    if (!isEmail(email)) {
      await this.host.dialogs.alert(INFO_TITLE, INVALID_EMAIL);
      return;
    }
    // Read from the field, not from the inputs, so confirmParty gets the pair held before the edit
    // beside the typed one.
    const current = { nome: this.field.getNome(), email: this.field.getEmail() };
    let outcome;
    try {
      outcome = await this.host.rows.confirmParty(this.host.scope, { responsavel: nome, email }, current);
    } catch {
      // Not reported: the popup closes and the list stays as it was.
      this.destroy();
      return;
    }
    if (outcome.kind === 'name-taken') {
      await this.host.dialogs.alert(ALERT_TITLE, NAME_TAKEN_TEXT);
      return;
    }
    // The name passed on must be the trimmed one given to confirmParty, since the field picks its
    // party by it.
    this.destroy();
    this.field.resetParties(outcome.parties, nome);
  }
}
