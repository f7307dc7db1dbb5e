/*
 * Exercises the modal list of an action's responsible persons end to end: each test starts a
 * shell, seeds SQL rows where needed, opens the list over a hand-made action form and works its
 * elements with clicks and input events. Results are read from three sides: the elements on
 * screen, the `RESPONSAVELACAO` and `TERCEIROS` tables, and the dialogs or log lines produced. The
 * helpers share one `shell` and the global `util`, so `beforeEach` has to run before any of them
 * is called. Writes run behind the interface, which is why the interaction helpers wait for
 * `settled()` before a test looks at anything.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { choose, failNext, insertRows } from '../../agenda/testing/placeFixture';
import { settled } from '../../agenda/testing/openerFixture';
import type { SqlDatabase, SqlRow, SqlValue } from '../../platform/SqlDatabase';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../../shell/log/unexpectedError';
import { startShell, type StartedShell } from '../../app/testing/startShell';
import { util } from '../../shell/util';
import { BadgeButton } from '../BadgeButton';
import { GREY } from '../cardRules';
import type { ResponsavelEntry } from '../tabState';
import { GREEN } from '../ToolBarDim';
import { BOTH_FIELDS_TEXT, NAME_TAKEN_TEXT } from './infoResponsavel';
import { openResponsibleList, type ResponsibleListForm } from './responsibleList';
import { SUPPORT_TEXT } from '../../shell/log/unexpectedError';
import { DELETE_QUESTION, EDIT_QUESTION, INVALID_EMAIL, MISSING_FIELDS } from './ResponsavelField';

/**
 * Assigned to `util.LOG_FILE` before each test and read back by `logText`; both must name the same
 * file for the failure tests to find their lines.
 */
const LOG = 'Logs/Log_1.txt';
/**
 * Stands both for the form's event and for `util.EVENT_ID`. The first selects stored rows, the
 * second is written into new ones, so a new row falls inside the list's own scope. Tests use event
 * 8 for rows that must stay outside it.
 */
const EV = 7;
const ACTION = 9001;

let shell: StartedShell;

const entry = (idResponsavel: string, responsavel: string, email = ''): ResponsavelEntry => ({
  idResponsavel,
  responsavel,
  value: responsavel,
  email,
});
const BLANK = entry('', '');
// `entry` copies the name into `value`, which would give an empty string here; the select needs
// 'vazio' as the value of its blank choice, the same one the blank entry read from the database
// carries.
BLANK.value = 'vazio';
const USERS = [BLANK, entry('31', 'Ana Souza', 'ana@demo.com.br'), entry('32', 'Bruno Lima', 'bruno@demo.com.br')];
const STRUCTURE = [BLANK, entry('77', 'Carlos Mota', 'carlos@acme.com.br')];
/** The pending-signature screen's list: the plan's parties, then the entry for a person typed by hand. */
const PLAN_USERS = [BLANK, entry('', 'Dora Reis', 'dora@acme.com.br'), { ...entry('', 'outros'), value: 'outros' }];

/**
 * `values` is spread last, so a test replaces just what it cares about, for example the person
 * store or the event. Each call makes a new button whose badge starts as an empty string, and that
 * lets a test tell "never set" from "0".
 */
function actionForm(values: Partial<ResponsibleListForm> = {}): ResponsibleListForm {
  return {
    idAcao: ACTION,
    idRec: 3,
    idEv: EV,
    responsaveisStore: USERS,
    responsaveisEstruturaStore: STRUCTURE,
    addResponsavelBtn: new BadgeButton({ itemId: 'addResponsavelBtn' }),
    ...values,
  };
}

async function exec(sql: string, ...params: SqlValue[]): Promise<SqlRow[]> {
  let rows: SqlRow[] = [];
  // `transaction` takes a callback whose result is not used here, so the rows leave through the
  // outer variable; `void` turns the assignment into an empty result for the async callback.
  await (util.DATABASE as SqlDatabase).transaction(async (tx) => void (rows = (await tx.run(sql, params)).rows));
  return rows;
}

/**
 * The `id` orders the rows by insertion but is not selected, so expectations need not know
 * generated keys.
 */
const responsibles = (): Promise<SqlRow[]> =>
  exec('SELECT idAcao, idEv, nome, email, tipoResponsavel, idResponsavel FROM RESPONSAVELACAO ORDER BY id');
/**
 * Ordered by name because `INSERT OR REPLACE` deletes the old row and inserts another, which can
 * change a party's `id` and with it an order based on that column.
 */
const parties = (): Promise<SqlRow[]> =>
  exec('SELECT idEv, idUsuario, responsavel, email FROM TERCEIROS ORDER BY responsavel');
/**
 * The list starts its log writes without awaiting them, so call this after a helper that has
 * waited for `settled()`.
 */
const logText = (): Promise<string> => shell.platform.files.readText(LOG);

// The list and its popups are driven as the user drives them: through their elements.
const byId = (root: ParentNode, itemId: string): HTMLElement => {
  // Takes the first match below `root`. Fields repeat the same item ids, so a control must be
  // looked up from its own field and not from the list, or the topmost field's control would be
  // returned.
  const el = root.querySelector<HTMLElement>(`[data-item-id="${itemId}"]`);
  if (!el) throw new Error(`no ${itemId}`);
  return el;
};
const list = (): HTMLElement => byId(shell.app.viewport.el, 'responsibleList');
/**
 * Closing a popup destroys it, so absence from the viewport counts as closed; unlike `byId`, this
 * must not throw when nothing is found.
 */
const isOpen = (itemId: string): boolean => shell.app.viewport.el.querySelector(`[data-item-id="${itemId}"]`) !== null;
/**
 * Document order, which is top to bottom on screen: the newest field comes first and stored ones
 * follow by row id. It is queried afresh at each call because adding and deleting change the set.
 */
const fields = (): HTMLElement[] => [...list().querySelectorAll<HTMLElement>('[data-item-id="responsavelField"]')];
const valueOf = (el: HTMLElement): unknown => (el as HTMLElement & { value?: unknown }).value;
const shown = (el: HTMLElement): boolean => !el.hasAttribute('hidden');

async function tap(el: HTMLElement): Promise<void> {
  el.click();
  await settled();
}

async function type(input: HTMLElement, value: string, leave = false): Promise<void> {
  // Setting the property fires no event, so `ionInput` is dispatched by hand afterwards. `leave`
  // adds the blur on which the e-mail format is checked; without it a malformed address stays
  // unchallenged until something else checks it.
  (input as HTMLElement & { value?: string }).value = value;
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  if (leave) input.dispatchEvent(new CustomEvent('ionBlur'));
  await settled();
}

async function pick(select: HTMLElement, value: string): Promise<void> {
  choose({ el: select }, value);
  await settled();
}

async function open(form = actionForm()): Promise<ResponsibleListForm> {
  await openResponsibleList(shell.app, form);
  // Opening resolves once the list is filled, but a new field's INSERT may still be running then.
  // Without this wait, a test could read the table before the draft row exists.
  await settled();
  return form;
}

/** Types a party into the "Info responsável" popup of a field and confirms. */
async function registerParty(field: HTMLElement, nome: string, email: string): Promise<void> {
  await tap(byId(field, 'addTerceiro'));
  const popup = byId(shell.app.viewport.el, 'infoResponsavel');
  const textarea = byId(popup, 'nome') as HTMLTextAreaElement;
  textarea.value = nome;
  // The name box is a native textarea and gets a plain `input` event, while the e-mail goes
  // through `type` and its `ionInput`. No blur is sent, so a bad address is refused by the confirm
  // tap.
  textarea.dispatchEvent(new Event('input'));
  await type(byId(popup, 'email'), email);
  await tap(byId(popup, 'confirm'));
}

/**
 * Confirm questions are left out, so a test that answers one can still compare the alerts exactly;
 * order is the order of appearance.
 */
const alerts = (): [string, string][] =>
  shell.dialogs.shown.filter((dialog) => dialog.kind === 'alert').map((dialog) => [dialog.title, dialog.message]);

beforeEach(async () => {
  shell = await startShell();
  shell.logIn();
  util.LOG_FILE = LOG;
  // Matches the 'Ana Souza' entry in `USERS`, so by default a new field opens with a person
  // already chosen and can be saved without further input.
  util.USER_NAME = 'Ana Souza';
  util.EVENT_ID = EV;
  util.DESVIOS = false;
});

afterEach(async () => {
  // `util` outlives a single shell, and the list copies this flag into its scope on opening. Left
  // at true, it would make a later list drop the event from its queries.
  util.DESVIOS = false;
  await shell.stop();
});

describe('opening the list', () => {
  it.each([
    ['the logged-in user among the client users', 'Ana Souza', 'Ana Souza', false],
    ['the logged-in user not among them', 'Zé Ninguém', 'vazio', true],
  ])('without rows, with %s: one new field and its draft row', async (_case, userName, person, emailShown) => {
    util.USER_NAME = userName;
    await open();
    const [field] = fields();
    expect(fields()).toHaveLength(1);
    expect(valueOf(byId(field, 'tipoResponsavel'))).toBe('usuario');
    expect(valueOf(byId(field, 'responsavel'))).toBe(person);
    expect(shown(byId(field, 'email'))).toBe(emailShown);
    expect(shown(byId(field, 'save'))).toBe(true);
    // The draft holds the table's defaults because the INSERT names just the action and the event.
    // Hence the row says 'terceiro' while the new field on screen says 'usuario'; the two agree
    // once the field is saved.
    expect(await responsibles()).toEqual([
      { idAcao: ACTION, idEv: EV, nome: '', email: '', tipoResponsavel: 'terceiro', idResponsavel: null },
    ]);
    expect(byId(list(), 'fields').parentElement?.textContent).toContain(
      '*É obrigatório pelo menos 1 responsável por ação',
    );
  });

  it('shows stored rows of this action and event locked, each as its kind, and writes nothing', async () => {
    await insertRows('TERCEIROS', [{ idEv: EV, idUsuario: 1, responsavel: 'Eva Prado', email: 'eva@x.com.br' }]);
    await insertRows('RESPONSAVELACAO', [
      {
        idAcao: ACTION,
        idEv: EV,
        nome: 'Bruno Lima',
        email: 'bruno@demo.com.br',
        tipoResponsavel: 'usuario',
        idResponsavel: '32',
      },
      {
        idAcao: ACTION,
        idEv: EV,
        nome: 'Eva Prado',
        email: 'eva@x.com.br',
        tipoResponsavel: 'terceiro',
        idResponsavel: '',
      },
      {
        idAcao: ACTION,
        idEv: EV,
        nome: 'Gil Sumido',
        email: 'gil@x.com.br',
        tipoResponsavel: 'terceiro',
        idResponsavel: '',
      },
      { idAcao: ACTION, idEv: 8, nome: 'Outro evento', tipoResponsavel: 'usuario', idResponsavel: '31' },
    ]);
    // A snapshot, because opening may insert: an empty result creates a draft row. Here three rows
    // match action 9001 and event 7, so no draft may appear; the fourth row, of event 8, gets no
    // field.
    const before = await responsibles();
    await open();
    const [user, party, gone] = fields();
    expect(fields()).toHaveLength(3);
    for (const field of fields()) {
      // The locked state of a stored field: edit is offered, while save and delete stay hidden
      // until the user unlocks it.
      expect([shown(byId(field, 'save')), shown(byId(field, 'edit')), shown(byId(field, 'delete'))]).toEqual([
        false,
        true,
        false,
      ]);
      expect(byId(field, 'tipoResponsavel').hasAttribute('disabled')).toBe(true);
    }
    expect(valueOf(byId(user, 'responsavel'))).toBe('Bruno Lima');
    expect(shown(byId(party, 'terceiroRow'))).toBe(true);
    expect([valueOf(byId(party, 'terceiro')), valueOf(byId(party, 'email'))]).toEqual(['Eva Prado', 'eva@x.com.br']);
    // A party no longer registered: nobody chosen, nothing shown.
    expect([valueOf(byId(gone, 'terceiro')), valueOf(byId(gone, 'email'))]).toEqual(['vazio', '']);
    expect(await responsibles()).toEqual(before);
    expect(shell.dialogs.shown).toEqual([]);
  });
});

describe('the field rules', () => {
  it('opens the person list taller than the other lists', async () => {
    await open();
    const [field] = fields();
    const options = (select: string): unknown => {
      byId(field, select).click();
      return (byId(field, select) as HTMLElement & { interfaceOptions?: unknown }).interfaceOptions;
    };
    expect(options('responsavel')).toMatchObject({ cssClass: 'q-entry-list q-responsavel-person-list' });
    // The class string is compared whole, so this also proves that the taller person-list class is
    // absent from the type select.
    expect(options('tipoResponsavel')).toMatchObject({ cssClass: 'q-entry-list' });
  });

  it('a structure responsible is chosen from the structure list; a system user hides the e-mail', async () => {
    await open();
    const [field] = fields();
    await pick(byId(field, 'tipoResponsavel'), 'responsavel_estrutura');
    await pick(byId(field, 'responsavel'), 'Carlos Mota');
    expect(shown(byId(field, 'email'))).toBe(false);
    await tap(byId(field, 'save'));
    // The e-mail is hidden from the user but still travels from the chosen entry into the row.
    expect((await responsibles())[0]).toMatchObject({
      nome: 'Carlos Mota',
      email: 'carlos@acme.com.br',
      tipoResponsavel: 'responsavel_estrutura',
      idResponsavel: '77',
    });
    // The chosen person has an id, 77, so the save passes no party and `TERCEIROS` stays empty.
    expect(await parties()).toEqual([]);
    expect(shown(byId(field, 'edit'))).toBe(true);
  });

  it.each([
    ['a system user left blank', 'usuario', 'responsavel'],
    ['no structure responsible chosen', 'responsavel_estrutura', 'responsavel'],
    ['a third party not chosen', 'terceiro', 'terceiro'],
  ])('refuses to save %s', async (_case, tipo, select) => {
    await open();
    const [field] = fields();
    await pick(byId(field, 'tipoResponsavel'), tipo);
    await pick(byId(field, select), 'vazio');
    await tap(byId(field, 'save'));
    expect(alerts()).toEqual([['Info', MISSING_FIELDS]]);
    expect(shown(byId(field, 'save'))).toBe(true);
    // The draft row created on opening is still nameless, so the refusal came before any UPDATE,
    // and closing the list would remove the row.
    expect((await responsibles())[0].nome).toBe('');
  });

  it.each([
    ['not an address', 'ana@demo', true],
    ['a one-letter ending', 'ana@demo.c', true],
    ['an address with blanks around it', '  ana@demo.com.br ', false],
    ['nothing', '', false],
  ])('an e-mail field left with %s: refused %s', async (_case, value, refused) => {
    // With 'outros' chosen the e-mail is typed by hand; a listed system user would hide the field.
    await open(actionForm({ responsaveisStore: PLAN_USERS }));
    const [field] = fields();
    await pick(byId(field, 'responsavel'), 'outros');
    await type(byId(field, 'email'), value, true);
    expect(alerts()).toEqual(refused ? [['Info', INVALID_EMAIL]] : []);
    // A refused address is wiped from the field, while an accepted one stays exactly as typed,
    // surrounding blanks included. Leaving the field empty raises no alert.
    expect(valueOf(byId(field, 'email'))).toBe(refused ? '' : value);
  });

  it('"outros" shows the name field, needs the name as well as the e-mail and keeps the typed name', async () => {
    await insertRows('TERCEIROS', [{ idEv: EV, idUsuario: 1, responsavel: 'Nome Antigo', email: 'hugo@x.com.br' }]);
    const form = await open(actionForm({ responsaveisStore: PLAN_USERS }));
    const [field] = fields();
    await pick(byId(field, 'responsavel'), 'outros');
    expect([shown(byId(field, 'responsavel')), shown(byId(field, 'nome')), shown(byId(field, 'email'))]).toEqual([
      false,
      true,
      true,
    ]);
    await type(byId(field, 'email'), 'hugo@x.com.br', true);
    await tap(byId(field, 'save'));
    expect(alerts()).toEqual([['Info', MISSING_FIELDS]]);

    // The blanks around the name are deliberate: the row and the party below must both hold 'Hugo
    // Dias' without them.
    await type(byId(field, 'nome'), ' Hugo Dias ');
    await tap(byId(field, 'save'));
    await tap(byId(list(), 'back'));
    expect(await responsibles()).toEqual([
      {
        idAcao: ACTION,
        idEv: EV,
        nome: 'Hugo Dias',
        email: 'hugo@x.com.br',
        tipoResponsavel: 'usuario',
        idResponsavel: '',
      },
    ]);
    // Same event, same e-mail: the party registered before is replaced.
    expect(await parties()).toEqual([{ idEv: EV, idUsuario: 1, responsavel: 'Hugo Dias', email: 'hugo@x.com.br' }]);
    expect([form.addResponsavelBtn.getBadge(), form.addResponsavelBtn.getColor()]).toEqual(['1', GREEN]);
  });

  it('a party from the plan list (no id) is saved with its e-mail and registered for the event', async () => {
    await open(actionForm({ responsaveisStore: PLAN_USERS }));
    const [field] = fields();
    // Picked in lower case, yet the row and the party below carry the entry's own spelling, 'Dora
    // Reis'.
    await pick(byId(field, 'responsavel'), 'dora reis');
    expect(shown(byId(field, 'email'))).toBe(true);
    await tap(byId(field, 'save'));
    expect((await responsibles())[0]).toMatchObject({
      nome: 'Dora Reis',
      email: 'dora@acme.com.br',
      idResponsavel: '',
    });
    expect(await parties()).toEqual([{ idEv: EV, idUsuario: 1, responsavel: 'Dora Reis', email: 'dora@acme.com.br' }]);
  });
});

describe('third parties', () => {
  it('a party registered in the popup is chosen, saved and replaces the same-event party of that e-mail', async () => {
    await insertRows('TERCEIROS', [
      { idEv: EV, idUsuario: 1, responsavel: 'Nome Antigo', email: 'ivo@x.com.br' },
      { idEv: 8, idUsuario: 1, responsavel: 'Outro Evento', email: 'ivo@x.com.br' },
    ]);
    await open();
    const [field] = fields();
    await pick(byId(field, 'tipoResponsavel'), 'terceiro');
    expect(byId(field, 'email').hasAttribute('disabled')).toBe(true);
    await registerParty(field, 'Ivo Neves', 'ivo@x.com.br');
    expect(isOpen('infoResponsavel')).toBe(false);
    expect([valueOf(byId(field, 'terceiro')), valueOf(byId(field, 'email'))]).toEqual(['Ivo Neves', 'ivo@x.com.br']);
    await tap(byId(field, 'save'));
    expect(await parties()).toEqual([
      { idEv: EV, idUsuario: 1, responsavel: 'Ivo Neves', email: 'ivo@x.com.br' },
      { idEv: 8, idUsuario: 1, responsavel: 'Outro Evento', email: 'ivo@x.com.br' },
    ]);
    expect((await responsibles())[0]).toMatchObject({
      nome: 'Ivo Neves',
      tipoResponsavel: 'terceiro',
      idResponsavel: '',
    });
  });

  it.each([
    ['an empty name', '', 'x@x.com.br', ['Info', BOTH_FIELDS_TEXT]],
    ['an empty e-mail', 'Joana', '', ['Info', BOTH_FIELDS_TEXT]],
    ['a bad e-mail', 'Joana', 'joana@x', ['Info', INVALID_EMAIL]],
    ['the name of another party while the field shows none', 'Eva Prado', 'novo@x.com.br', ['Alerta', NAME_TAKEN_TEXT]],
  ])('the popup refuses %s and stays open, writing nothing', async (_case, nome, email, alert) => {
    await insertRows('TERCEIROS', [{ idEv: EV, idUsuario: 1, responsavel: 'Eva Prado', email: 'eva@x.com.br' }]);
    await open();
    const [field] = fields();
    await pick(byId(field, 'tipoResponsavel'), 'terceiro');
    // Taken before the popup is used, so the comparison at the end covers both the refused confirm
    // and the close. In the name case the look-up finds one 'Eva Prado' while the field shows
    // nobody, and `confirmParty` returns 'name-taken' before writing.
    const before = await parties();
    await registerParty(field, nome, email);
    expect(alerts()).toEqual([alert]);
    expect(isOpen('infoResponsavel')).toBe(true);
    // The bin only closes.
    await tap(byId(byId(shell.app.viewport.el, 'infoResponsavel'), 'close'));
    expect(isOpen('infoResponsavel')).toBe(false);
    expect(await parties()).toEqual(before);
  });

  it('a failing popup transaction closes the popup unreported and leaves the list as it was', async () => {
    await open();
    const [field] = fields();
    await pick(byId(field, 'tipoResponsavel'), 'terceiro');
    await failNext(/INSERT OR REPLACE INTO TERCEIROS/);
    await registerParty(field, 'Lia Castro', 'lia@x.com.br');
    expect(isOpen('infoResponsavel')).toBe(false);
    expect(alerts()).toEqual([]);
    // One option with empty text is the blank entry alone: the party that failed to be stored was
    // not added to the select either.
    expect([...byId(field, 'terceiro').querySelectorAll('ion-select-option')].map((o) => o.textContent)).toEqual(['']);
    expect(await parties()).toEqual([]);
  });

  it("the popup over a chosen party changes that party's e-mail and shows it", async () => {
    await insertRows('TERCEIROS', [{ idEv: EV, idUsuario: 1, responsavel: 'Eva Prado', email: 'eva@x.com.br' }]);
    await open();
    const [field] = fields();
    await pick(byId(field, 'tipoResponsavel'), 'terceiro');
    await pick(byId(field, 'terceiro'), 'Eva Prado');
    // Same name as the one shown, so `confirmParty` takes the update branch: it finds one row,
    // sees that the typed name equals the current one and changes the e-mail in place. The table
    // still has one party afterwards.
    await registerParty(field, 'Eva Prado', 'eva.prado@x.com.br');
    expect(await parties()).toEqual([
      { idEv: EV, idUsuario: 1, responsavel: 'Eva Prado', email: 'eva.prado@x.com.br' },
    ]);
    expect(valueOf(byId(field, 'email'))).toBe('eva.prado@x.com.br');
    expect(isOpen('infoResponsavel')).toBe(false);
  });

  it("in the deviation register offers the parties of the logged-in user, of any event, and no one else's", async () => {
    // Must be set before `open`, because the scope is built once, at that moment.
    util.DESVIOS = true;
    await insertRows('TERCEIROS', [
      { idEv: EV, idUsuario: 1, responsavel: 'Do Evento', email: 'a@x.com.br' },
      { idEv: null, idUsuario: 1, responsavel: 'Do Registro', email: 'b@x.com.br' },
      { idEv: EV, idUsuario: 2, responsavel: 'De Outro Usuário', email: 'c@x.com.br' },
    ]);
    await open(actionForm({ idEv: '' }));
    const [field] = fields();
    await pick(byId(field, 'tipoResponsavel'), 'terceiro');
    const offered = [...byId(field, 'terceiro').querySelectorAll('ion-select-option')].map((o) => o.textContent);
    // Parties are filtered by user 1 instead of by event, so the rows of event 7 and of no event
    // are both offered and user 2's is not. The leading empty text is the blank entry.
    expect(offered).toEqual(['', 'Do Evento', 'Do Registro']);
    // `util.EVENT_ID` is 7 here, yet the draft is stored without an event, as rows of the
    // deviation register are.
    expect((await responsibles())[0]).toMatchObject({ idAcao: ACTION, idEv: null });
  });
});

describe('the list', () => {
  it('takes five fields and refuses a sixth with the limit message', async () => {
    await open();
    // Opening already made one field, so four taps reach the maximum of five.
    for (let i = 0; i < 4; i++) await tap(byId(list(), 'add'));
    expect(fields()).toHaveLength(5);
    await tap(byId(list(), 'add'));
    expect(fields()).toHaveLength(5);
    expect(alerts()).toEqual([['Alerta', 'Limite máximo de 5 responsáveis por ação atingido']]);
    // The limit is checked before a field is created, so the refused tap leaves no sixth draft row
    // behind.
    expect(await responsibles()).toHaveLength(5);
  });

  it("closing deletes the nameless rows of every action and counts this action's rows in green", async () => {
    // Clean-up and count have different reach. The delete takes nameless rows of any action, here
    // 44 and 45, with both an empty and a NULL name, plus the draft added below. The count covers
    // action 9001 in event 7 alone, so the row of event 8 survives but the badge says 1.
    await insertRows('RESPONSAVELACAO', [
      { idAcao: ACTION, idEv: EV, nome: 'Bruno Lima', tipoResponsavel: 'usuario', idResponsavel: '32' },
      { idAcao: ACTION, idEv: 8, nome: 'Outro evento', tipoResponsavel: 'usuario', idResponsavel: '31' },
      { idAcao: 44, idEv: EV, nome: '' },
      { idAcao: 45, idEv: 8, nome: null },
    ]);
    const form = await open();
    await tap(byId(list(), 'add'));
    // The new field on top, the stored one below it.
    expect(fields().map((field) => shown(byId(field, 'save')))).toEqual([true, false]);
    await tap(byId(list(), 'back'));
    expect((await responsibles()).map((row) => row.nome)).toEqual(['Bruno Lima', 'Outro evento']);
    expect([form.addResponsavelBtn.getBadge(), form.addResponsavelBtn.getColor()]).toEqual(['1', GREEN]);
    expect(isOpen('responsibleList')).toBe(false);
  });

  it('with every field deleted, closing shows 0 in grey', async () => {
    await insertRows('RESPONSAVELACAO', [
      { idAcao: ACTION, idEv: EV, nome: 'Bruno Lima', tipoResponsavel: 'usuario', idResponsavel: '32' },
    ]);
    const form = await open();
    const [field] = fields();
    await tap(byId(field, 'edit'));
    await tap(byId(field, 'delete'));
    // Both questions were answered yes without being told to; a refusal has to be queued with
    // `answerNext(false)`.
    expect(shell.dialogs.shown.map((dialog) => [dialog.kind, dialog.title, dialog.message])).toEqual([
      ['confirm', 'Info', EDIT_QUESTION],
      ['confirm', 'Alerta', DELETE_QUESTION],
    ]);
    expect(fields()).toHaveLength(0);
    await tap(byId(list(), 'back'));
    expect(await responsibles()).toEqual([]);
    expect([form.addResponsavelBtn.getBadge(), form.addResponsavelBtn.getColor()]).toEqual(['0', GREY]);
  });

  it('a "Não" to the delete question keeps the row and the field', async () => {
    await open();
    // Queued before the tap, since the question is asked and answered while the tap settles.
    shell.dialogs.answerNext(false);
    await tap(byId(fields()[0], 'delete'));
    expect(fields()).toHaveLength(1);
    expect(await responsibles()).toHaveLength(1);
  });
});

describe('failures', () => {
  // The two texts follow the two error routes of the list's host: failed reads go through the
  // controller's error reporter, failed row writes show the support text. Both leave a 'DB Error'
  // line with the operation's name.
  it.each([
    ['opening', /FROM RESPONSAVELACAO WHERE idAcao/, 'loadResponsaveis', REGISTERED_TEXT],
    ['creating a field', /INSERT INTO RESPONSAVELACAO/, 'fieldDescricao 3', SUPPORT_TEXT],
  ])('%s: the message and the log line', async (_case, statement, operation, message) => {
    await failNext(statement);
    await open();
    expect(alerts()).toEqual([[UNEXPECTED_TITLE, message]]);
    expect(await logText()).toContain(`DB Error ${operation}: disco cheio`);
  });

  it('saving: the message and the log line, and the field stays locked', async () => {
    await open();
    const [field] = fields();
    await failNext(/UPDATE RESPONSAVELACAO/);
    await tap(byId(field, 'save'));
    expect(alerts()).toEqual([[UNEXPECTED_TITLE, SUPPORT_TEXT]]);
    expect(await logText()).toContain('DB Error insert responsavel: disco cheio');
    expect(shown(byId(field, 'edit'))).toBe(true);
  });

  it('closing: the message and the log line, and the list stays with the badge untouched', async () => {
    const form = await open();
    // The pattern includes `WHERE nome` to hit the clean-up of nameless rows and not the delete of
    // a single row, which filters by `id`.
    await failNext(/DELETE FROM RESPONSAVELACAO WHERE nome/);
    await tap(byId(list(), 'back'));
    expect(alerts()).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
    expect(await logText()).toContain('DB Error clean responsaveis: disco cheio');
    expect(isOpen('responsibleList')).toBe(true);
    // Still the fresh button's empty badge: on failure closing returns before it sets badge and
    // colour or destroys the popup, so the user can try again.
    expect(form.addResponsavelBtn.getBadge()).toBe('');
  });

  it('reading the parties for the type rule: the message and the log line', async () => {
    await open();
    // Armed after opening on purpose. Opening reads `TERCEIROS` as well, so an earlier failure
    // would hit that read and be logged as 'loadResponsaveis'.
    await failNext(/FROM TERCEIROS/);
    await pick(byId(fields()[0], 'tipoResponsavel'), 'terceiro');
    expect(alerts()).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
    expect(await logText()).toContain('DB Error criarPanelAcaoReq 1: disco cheio');
  });
});
