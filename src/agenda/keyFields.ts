import type { SqlDatabase, SqlRow } from '../platform/SqlDatabase';
import type { Quentara } from '../shell/Quentara';
import { AutoHeightTextArea } from '../shell/widgets/AutoHeightTextArea';
import { Component } from '../ui/Component';
import { Container } from '../ui/Container';
import { Label } from '../ui/Label';
import { database } from './agendaSeams';
import type { PlaceForm } from './placeCascade';
import './agenda.css';

export const NO_KEY_FIELDS_TEXT = 'Não existem campos chaves para esse detalhamento';

const KEY_FIELDS_SQL =
  'SELECT C.nome, R.resposta FROM CAMPOCHAVE C JOIN RESPOSTACAMPOCHAVE R ON R.idCampoChave = C.idCampoChave ' +
  'WHERE C.idFormulario = ? AND R.idDetalhamento = ? ORDER BY C.rowid';

/**
 * The key fields of one detail (serial number, maker…), read-only: a modal panel with one locked text area per
 * field under the field's name. A tap outside closes it, and closing destroys it. Names and answers come from the
 * server and are set as text.
 */
export class KeyFieldsPanel extends Component {
  readonly fields: Container;

  constructor(rows: readonly SqlRow[]) {
    super(document.createElement('div'), { itemId: 'panelCamposChave' });
    // The agenda's card look: a centred panel over a dimmed screen.
    this.el.classList.add('q-agenda-card-backdrop');
    this.el.setAttribute('role', 'dialog');
    this.el.setAttribute('aria-modal', 'true');
    const items = rows.flatMap((row) => {
      const caption = new Label({ text: String(row.nome ?? '') });
      caption.el.classList.add('q-agenda-card-label');
      const answer = new AutoHeightTextArea({ value: String(row.resposta ?? '') });
      answer.el.setAttribute('readonly', '');
      return [caption, answer];
    });
    this.fields = new Container({ items });
    this.fields.el.classList.add('q-agenda-card');
    this.el.appendChild(this.fields.el);
    this.el.addEventListener('click', (event) => {
      if (event.target === this.el) this.hide();
    });
    this.on('hide', () => this.destroy());
  }

  override getChildren(): readonly Component[] {
    return [this.fields];
  }
}

/** A screen with a detail list: the event form or the Checklists screen; the panel goes into its element. */
export interface KeyFieldsHost extends Pick<PlaceForm, 'detalhamentoField'> {
  readonly el: HTMLElement;
}

/**
 * The key fields of the chosen detail. Reached only through the detail row's information button, which both screens
 * declare hidden and nothing shows; kept so the button has its handler should it ever be shown. `db` is the
 * connection the screen's controller holds (the open database when not given).
 */
export async function showPadrao(app: Quentara, form: KeyFieldsHost, db?: SqlDatabase): Promise<KeyFieldsPanel | null> {
  const entry = form.detalhamentoField.getEntry();
  let rows: SqlRow[] = [];
  try {
    await (db ?? database()).transaction(async (tx) => {
      rows = (await tx.run(KEY_FIELDS_SQL, [entry?.idFormulario ?? '', entry?.value ?? ''])).rows;
    });
  } catch (error) {
    await app.controller.ControllerErrors.reportDbError('showPadrao', error);
    return null;
  }
  if (rows.length === 0) {
    void app.dialogs.alert('Info', NO_KEY_FIELDS_TEXT);
    return null;
  }
  const panel = new KeyFieldsPanel(rows);
  form.el.appendChild(panel.el);
  return panel;
}
