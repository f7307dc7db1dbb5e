import type { SqlTransaction, SqlValue } from '../../platform/SqlDatabase';
import { idText, readRows, stepContext, writeTransaction, type StepContext } from '../../reference/chain/chainSupport';
import type { DownloadedInspection, InspectionKind, PartialEntry, PartTarget } from '../../shell/login/pendingChain';
import type { Quentara } from '../../shell/Quentara';
import { stopChain } from '../../shell/server/chainStop';
import { askInspection, startWriters } from './inspectionLoop';
import { INSPECTION_PATH } from './inspectionReply';

/**
 * Step 10 of the download chain: the inspections in progress that another device has advanced. An event carries the
 * server's inspection version once any device has sent it; `INSPECAOPARCIAL` marks the versions this device holds
 * (written here, and by the first upload of an inspection), and the event exchange deletes the marker of every
 * version it brings again. So a live event of the user with a version no marker names (whoever wrote the marker)
 * is refreshed: its answers, photos and actions here are deleted and the server's copy stored in their place, with
 * the inspection's elapsed time. Then the log upload.
 *
 * Not refreshed, beside what has a marker:
 * - an event that still holds unsent work (`syncronized` 0): the server's copy would wipe answers made here and not
 *   yet sent, and the upload stages of this same chain send them; a later chain, with the event sent, refreshes it;
 * - an event whose version is the text "null", the form the uploads read as "no version": asking for it would be
 *   refused and end the chain.
 *
 * Requests on the slow base (60, 120, 180 s), the counter not reset between entries; the failure handler names the
 * step "inspecao-out-new".
 */
export const PARTIAL_CAPTION = 'Atualizando inspeções em andamento';
const STEP = 'checkEventsSincParcial';
const LOOP_STEP = 'sincEventosParcial';

const SELECT_SQL = `SELECT idVersaoInspecao, idMobile, eventoInsD, idWeb FROM EVENTOS E
  WHERE idUsuario = ? AND deletado = 0 AND syncronized <> 0
    AND IFNULL(idVersaoInspecao, '') <> '' AND idVersaoInspecao <> 'null'
    AND NOT EXISTS (SELECT 1 FROM INSPECAOPARCIAL P WHERE P.idInspecao = E.idVersaoInspecao)
  ORDER BY idMobile`;

export async function checkEventsSincParcial(app: Quentara): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) return stopChain(app, STEP, 'sem banco aberto ou usuário', 'unexpected');
  const rows = await readRows(ctx, SELECT_SQL, [ctx.userId], STEP, `${STEP} 1`);
  if (rows === null) return stopChain(app, STEP, 'leitura dos eventos em andamento', 'shown');
  const { aut } = ctx;
  for (const row of rows) {
    aut.sincParcialArray.push({
      idVersaoInspecao: idText(row.idVersaoInspecao),
      idEvento: Number(row.idMobile),
      eventoInsD: Number(row.eventoInsD) === 1,
      idWeb: idText(row.idWeb),
    });
  }
  return aut.sincEventosParcial(aut.sincParcialArray, 0);
}

/**
 * The event's rows deleted (a visual event's by `idInsD`, its field answers by the checklist version that keys
 * them; an audit event's by `idEv`), its elapsed time set, its marker written with the header's copy.
 */
function queueRefresh(tx: SqlTransaction, entry: PartialEntry, document: DownloadedInspection, userId: number): void {
  const i = document.informacoes;
  const event = entry.idEvento;
  if (entry.eventoInsD) {
    void tx.run('DELETE FROM FOTO WHERE idInsD = ?', [event]);
    void tx.run('DELETE FROM ACAO WHERE idInsD = ?', [event]);
    void tx.run('DELETE FROM RESPOSTA WHERE idInsD = ?', [event]);
    void tx.run('DELETE FROM RESPOSTACAMPO WHERE idInsD = ?', [i.idVersaoInstrumento]);
  } else {
    void tx.run('DELETE FROM FOTO WHERE idEv = ?', [event]);
    void tx.run('DELETE FROM NAOSEAPLICA WHERE idEv = ?', [event]);
    void tx.run('DELETE FROM RESPOSTACAMPO WHERE idEv = ?', [event]);
    void tx.run('DELETE FROM ACAO WHERE idEv = ?', [event]);
    void tx.run('DELETE FROM RESPOSTA WHERE idEv = ?', [event]);
  }
  void tx.run('DELETE FROM FOTOACAO WHERE idEv = ?', [event]);
  void tx.run('DELETE FROM DESCRICAO WHERE idEv = ?', [event]);
  // The column has no type: the exchange stores the version as text, an upload reply may have stored a number.
  void tx.run('UPDATE EVENTOS SET cronometer = ? WHERE idUsuario = ? AND CAST(idVersaoInspecao AS TEXT) = ?', [
    i.duracao,
    userId,
    idText(i.idVersaoInspecao),
  ]);
  const marker: SqlValue[] = [
    i.idVersaoInspecao,
    userId,
    i.idEvento,
    i.dataInicial,
    i.dataFinal,
    i.nomeCliente,
    i.tituloEvento,
    i.nomeInstrumento,
    idText(i.estrutura) === '' ? i.nomeCliente : i.estrutura,
    i.endereco,
    i.numero,
    i.idInstrumento,
    i.idVersaoInstrumento,
  ];
  void tx.run(
    `INSERT OR REPLACE INTO INSPECAOPARCIAL (idInspecao, idUsuario, idEvento, start, end, nomeCliente, titulo,
       nomeInstrumento, nomeEstrutura, endereco, numero, idInstrumento, idVersaoInstrumento)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    marker,
  );
}

/** Refreshes the entry at `index`; past the last, the work list is emptied and the log upload ends the chain. */
export async function sincEventosParcial(app: Quentara, list: readonly PartialEntry[], index: number): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) return stopChain(app, LOOP_STEP, 'sem banco aberto ou usuário', 'unexpected');
  const { aut } = ctx;
  aut.sincDimensoes = false;
  aut.sincRequisitos = false;
  if (index >= list.length) {
    aut.sincParcialArray.length = 0;
    aut.countRetryConnection = 1;
    return aut.sendLog();
  }
  const entry = list[index];
  const document = await askInspection(ctx, {
    step: LOOP_STEP,
    caption: PARTIAL_CAPTION,
    left: aut.sincParcialArray.length - index,
    percent: 80,
    failureLabel: INSPECTION_PATH,
    version: entry.idVersaoInspecao,
  });
  if (!document) return;
  // A failure undoes the deletions and the marker; the writers still store the server's copy wherever it does not
  // collide with the old rows, and with no marker the next chain asks for the version again.
  await refresh(ctx, entry, document);
  // A visual event's fields are keyed by its checklist version, an audit event's by the event; the photo requests
  // name the event's server id and version.
  const kind: InspectionKind = entry.eventoInsD ? 'visual' : 'evento';
  const fieldOwner = entry.eventoInsD ? document.informacoes.idVersaoInstrumento : entry.idEvento;
  const target: PartTarget = {
    owner: entry.idEvento,
    kind,
    idEvento: entry.idWeb,
    idInspecao: entry.idVersaoInspecao,
    version: idText(document.informacoes.idVersaoInspecao),
    loop: { loop: 'sincEventosParcial', list, index },
  };
  await startWriters(aut, document, { kind, owner: fieldOwner }, target, { visual: entry.eventoInsD });
}

function refresh(ctx: StepContext, entry: PartialEntry, document: DownloadedInspection): Promise<boolean> {
  return writeTransaction(ctx, INSPECTION_PATH, (tx) => queueRefresh(tx, entry, document, ctx.userId));
}
