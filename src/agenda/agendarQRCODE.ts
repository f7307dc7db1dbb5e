/**
 * The event form opened from a scanned code (`agendarQRCODE`): the place the code names is fixed on the form, and the
 * form then goes on by the code's kind: an audit inspection chooses its checklist and continues into the checks by
 * itself, a visual inspection or a deviation group comes to the front for the process to be chosen.
 *
 * The form waits hidden behind the entry screen while the place is read: the location's space, the detail's form and
 * the structure's kind, one transaction each. The kind's step runs once, when the last of them is done. A form that
 * cannot go on (a read failed, or the choice of an audit checklist failed) is left at once through `backEventos`:
 * left hidden, nobody could reach it, and the entry screen would carry it under every later form.
 */
import type { SqlError, SqlValue } from '../platform/SqlDatabase';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import type { Quentara } from '../shell/Quentara';
import { util } from '../shell/util';
import type { EntryValue } from '../ui/EntrySelect';
import { htmlLines } from '../ui/SafeHtml';
import { database } from './agendaSeams';
import { selectIns, type ChoiceAgenda } from './checklistChoice';
import {
  deviationLayout,
  fixVisualChecklist,
  modeOfKind,
  qrClient,
  qrDetail,
  qrLocation,
  qrNoStructure,
  qrStructure,
  QR_PERIOD_HOURS,
  resetOpener,
  setPeriod,
  visualLayout,
  type FormMode,
  type OpenerAgenda,
} from './entryModes';
import type { PanelEvento } from './PanelEvento';

/**
 * What the reader hands over: the client's name; the structure's id and name; the location's id, code and path
 * (labels topmost first); the detail's id and name, each the empty text when the code does not lead to it; and the
 * kind ("visual", "desvio", anything else or none for an audit inspection).
 */
export type AgendarQrCodeArgs = [
  nomeCliente: string,
  idEstrutura: EntryValue,
  nomeEstrutura: string,
  idLocal: EntryValue,
  codigoLocal: string,
  caminhoLocal: string,
  idDetalhamento: EntryValue,
  nomeDetalhamento: string,
  kind?: string | null,
];

/** What the opener uses of the agenda, with what the checklist choice reads and starts. */
export type QrAgenda = OpenerAgenda & ChoiceAgenda;

function text(value: SqlValue | EntryValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A failed statement of the detail or structure read is shown as it is before the transaction's own message. */
function statementFailed(app: Quentara): (error: SqlError) => boolean {
  return (error) => {
    void app.dialogs.alert('', htmlLines([`DB Error *: ${error.message}`, `Code  =${error.code}`]));
    return false;
  };
}

export async function agendarQRCODE(app: Quentara, agenda: QrAgenda, ...args: AgendarQrCodeArgs): Promise<void> {
  const [nomeCliente, idEstrutura, nomeEstrutura, idLocal, codigoLocal, caminho, idDetalhamento, nomeDetalhamento] =
    args;
  const now = app.platform.clock.now();
  agenda.vibrate();
  resetOpener(agenda);
  agenda.idLocalFinal = text(idLocal);
  agenda.nomeLocalFinal = text(codigoLocal);
  agenda.idDetalhamentoFinal = text(idDetalhamento);
  agenda.nomeDetalhamentoFinal = text(nomeDetalhamento);
  agenda.idEspaco = '';
  const mode = modeOfKind(args[8]);
  util.CRIACAO_EVENTO = mode;
  const form = agenda.createEventForm();
  setPeriod(form, now, QR_PERIOD_HOURS);
  form.btnSalvar.hide();
  form.btnInspecao.show();
  qrClient(form, nomeCliente);
  // The checklist choice writes them; typed over, the event would no longer say what it inspects.
  form.eventName.setDisabled(true);
  form.eventDescricao.setDisabled(true);

  const run: Reading = { app, agenda, form };
  const noStructure = (): Promise<boolean> => {
    qrNoStructure(form);
    agenda.changeToggle(null, 1);
    return Promise.resolve(true);
  };
  const [location, detail, structure] = await Promise.all([
    text(idLocal) === '' ? Promise.resolve(true) : readLocation(run, idLocal, caminho),
    text(idDetalhamento) === '' ? Promise.resolve(0) : readDetail(run, idDetalhamento, nomeDetalhamento),
    text(idEstrutura) === '' ? noStructure() : readStructure(run, idEstrutura, nomeEstrutura),
  ]);
  // A later opener has replaced this form: what is left to do belongs to that one.
  if (form.isDestroyed()) return;
  if (!location || detail === null || !structure) {
    agenda.backEventos();
    return;
  }
  await kindStep(run, mode, detail, now);
}

/** One opening: where its reads put what they find. */
interface Reading {
  app: Quentara;
  agenda: QrAgenda;
  form: PanelEvento;
}

/** The location's space, which the checklist choice matches; none when the device has no row for it. */
async function readLocation({ app, agenda, form }: Reading, idLocal: EntryValue, caminho: string): Promise<boolean> {
  qrLocation(form, caminho);
  try {
    await database().transaction(async (tx) => {
      const row = (await tx.run('SELECT idEspaco FROM LOCAL WHERE idLocal = ? LIMIT 1', [idLocal])).rows[0];
      if (!form.isDestroyed()) agenda.idEspaco = text(row?.idEspaco);
    });
  } catch (error) {
    await app.controller.ControllerErrors.reportDbError('agendarQRCODE', error);
    return false;
  }
  return true;
}

/** The detail with its form; resolves to the form's QR-link flag, or null when the read failed. */
async function readDetail({ app, form }: Reading, idDetalhamento: EntryValue, nome: string): Promise<number | null> {
  let qrLink = 0;
  try {
    await database().transaction(async (tx) => {
      const failed = statementFailed(app);
      const detail = await tx.executeSql(
        'SELECT idFormulario FROM DETALHAMENTO WHERE idDetalhamento = ? LIMIT 1',
        [idDetalhamento],
        failed,
      );
      const idFormulario = detail?.rows[0]?.idFormulario ?? '';
      const found = await tx.executeSql(
        'SELECT classe, vinculoQrcode FROM FORMULARIO WHERE idFormulario = ? LIMIT 1',
        [idFormulario],
        failed,
      );
      const row = found?.rows[0];
      qrLink = Number(row?.vinculoQrcode ?? 0) || 0;
      const formId = typeof idFormulario === 'number' ? idFormulario : text(idFormulario);
      if (!form.isDestroyed())
        qrDetail(form, { idDetalhamento, nome, idFormulario: formId, classe: text(row?.classe) });
    });
  } catch (error) {
    await app.controller.ControllerErrors.reportDbError('agendarQRCODE 1', error);
    return null;
  }
  return qrLink;
}

/** The structure by its kind, then the address of the place, locked. */
async function readStructure({ app, agenda, form }: Reading, idEstrutura: EntryValue, nome: string): Promise<boolean> {
  try {
    await database().transaction(async (tx) => {
      const found = await tx.executeSql(
        'SELECT tipo FROM ESTRUTURAS WHERE idUsuario = ? AND idCliente = ? AND idEstrutura = ? LIMIT 1',
        [util.USER_ID, util.ID_CLIENT, idEstrutura],
        statementFailed(app),
      );
      if (!form.isDestroyed()) qrStructure(form, found?.rows[0]?.tipo, idEstrutura, nome);
    });
  } catch (error) {
    await app.controller.ControllerErrors.reportDbError('agendarQRCODE 1', error);
    return false;
  }
  if (!form.isDestroyed()) agenda.changeToggle(null, 1);
  return true;
}

/**
 * The place is set: an audit inspection chooses its checklist (and goes on by itself into the checks, the form
 * coming to the front only with findings); a visual inspection or a deviation group comes to the front.
 */
async function kindStep({ app, agenda, form }: Reading, mode: FormMode, qrLink: number, now: number): Promise<void> {
  if (mode === 'inspecao') {
    const outcome = await selectIns(app, agenda, form, form.formDetalhes, qrLink);
    if (outcome === 'done' || form.isDestroyed()) return;
    // The process read after a checklist taken at once fails without a word; the user must learn why the scan led
    // nowhere.
    if (outcome === 'failedSilently') void app.dialogs.alert(UNEXPECTED_TITLE, REGISTERED_TEXT);
    agenda.backEventos();
    return;
  }
  if (mode === 'desvio') {
    deviationLayout(form);
  } else {
    visualLayout(form, now);
    fixVisualChecklist(agenda, form);
  }
  app.viewport.setActiveItem(form);
}
