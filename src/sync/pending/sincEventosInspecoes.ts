import type { SqlValue } from '../../platform/SqlDatabase';
import { idText, logDbError, stepContext, type StepContext } from '../../reference/chain/chainSupport';
import type { ControllerAut } from '../../shell/login/ControllerAut';
import type { DownloadedInspection, InspectionKind, LoopPosition } from '../../shell/login/pendingChain';
import type { Quentara } from '../../shell/Quentara';
import { stopChain } from '../../shell/server/chainStop';
import { askInspection, startWriters, type InspectionWriters } from './inspectionLoop';

/**
 * Step 7 of the download chain: the inspections awaiting signatures the list named, one at a time, each asked for
 * with "inspecao-out-new" on the slow base (60, 120, 180 s). The attempt counter is not reset between inspections:
 * attempts used on one count against the next, until the list is done (counter back to 1, then the plans awaiting
 * signatures). The failure handler names this step "inspecao-out".
 *
 * An inspection the user already holds is never refreshed here (its rows may be half signed): the reply is read and
 * nothing stored. Otherwise, in one transaction, the checklist it needs is noted for the missing-checklist step and
 * its `INSPECAO` row written (status "a_realizar", marked sent), after what an earlier download of the same version
 * left behind is deleted: a version the server withdrew and offers again, or one whose download failed after its
 * row went, still has its answers, photos and actions, and the writers (which keep an existing answer and insert
 * every photo and responsible person) would keep the old answers and store every photo and person twice, for the
 * re-send to upload twice. Then the writers run, the custom fields always as an audit inspection's.
 */
export const PENDING_LOOP_CAPTION = 'Atualizando pendências em andamento';
const STEP = 'sincEventosInspecoes';
/** The name the failure handler gives this step's request. */
const FAILURE_LABEL = 'inspecao-out';

const COUNT_SQL = 'SELECT COUNT(*) AS n FROM INSPECAO WHERE idInspecao = ? AND +idUsuario = ?';

/**
 * What an earlier download of the version left, the user's only: the responsible persons, evidences and notes of its
 * actions first (they name the action by its server id and the owner value, shared with an event's local id), then
 * the owner's rows of each table.
 */
const LEFTOVERS: readonly { sql: string; params: (version: SqlValue, userId: number) => SqlValue[] }[] = [
  ...['RESPONSAVELACAO', 'FOTOACAO', 'DESCRICAO'].map((table) => ({
    sql: `DELETE FROM ${table} WHERE idEv = ? AND idAcao IN (SELECT idAcao FROM ACAO WHERE idInspecao = ? AND +idUsuario = ?)`,
    params: (version: SqlValue, userId: number) => [version, version, userId],
  })),
  ...['RESPOSTACAMPO', 'NAOSEAPLICA', 'RESPOSTA', 'CONTAGEM', 'FOTO', 'ACAO'].map((table) => ({
    sql: `DELETE FROM ${table} WHERE idInspecao = ? AND +idUsuario = ?`,
    params: (version: SqlValue, userId: number) => [version, userId],
  })),
];

const INSERT_INSPECAO = `INSERT INTO INSPECAO (idInspecao, idUsuario, idEvento, local, start, end, nomeCliente, titulo,
  nomeInstrumento, nomeEstrutura, endereco, numero, idInstrumento, idVersaoInstrumento, cronometer, eventoInsD)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/** The four checklist-version lists of the controller running the download (the chain's or the results screen's). */
export type ChecklistLists = Pick<
  ControllerAut,
  'instrumentosExistentes' | 'instrumentosVisuaisExistentes' | 'instrumentosFaltando' | 'instrumentosVisuaisFaltando'
>;

/** The checklist the inspection needs, listed for the missing-checklist step unless held or listed already. */
function noteMissingChecklist(aut: ChecklistLists, document: DownloadedInspection): void {
  const version = idText(document.informacoes.idVersaoInstrumento);
  if (version === '') return;
  const visual = document.informacoes.inspecaoVisual;
  const held = visual ? aut.instrumentosVisuaisExistentes : aut.instrumentosExistentes;
  const missing = visual ? aut.instrumentosVisuaisFaltando : aut.instrumentosFaltando;
  if (!held.includes(version) && !missing.includes(version)) missing.push(version);
}

export function inspectionRow(document: DownloadedInspection, userId: number): SqlValue[] {
  const i = document.informacoes;
  return [
    i.idVersaoInspecao,
    userId,
    i.idEvento,
    i.local,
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
    i.duracao,
    i.inspecaoVisual ? 1 : 0,
  ];
}

export type RowOutcome = 'held' | 'stored' | 'failed' | 'unread';

/**
 * The results screen's form keeps the custom-field answers and not-applicable rows an earlier download left: its
 * writers replace the one and keep the other on a key clash, so both rules act on what is stored.
 */
const RESULTS_LEFTOVERS = LEFTOVERS.filter(({ sql }) => !/RESPOSTACAMPO|NAOSEAPLICA/.test(sql));

/**
 * The existence check, the missing checklist, the leftovers and the `INSPECAO` row, in one transaction. `lists` are
 * the running controller's; `resultados` is the results screen's form.
 */
export async function storeInspection(
  ctx: StepContext,
  document: DownloadedInspection,
  lists: ChecklistLists = ctx.aut,
  resultados = false,
): Promise<RowOutcome> {
  const version = document.informacoes.idVersaoInspecao;
  let held = false;
  let unread = false;
  try {
    await ctx.db.transaction(async (tx) => {
      const counted = await tx.executeSql(COUNT_SQL, [version, ctx.userId], (error) => {
        unread = true;
        // The results screen's form only logs it, with the release of its download.
        if (!resultados) void ctx.reportDbError(STEP, error);
        return false;
      });
      held = Number(counted?.rows[0]?.n ?? 0) > 0;
      if (held) return;
      noteMissingChecklist(lists, document);
      for (const { sql, params } of resultados ? RESULTS_LEFTOVERS : LEFTOVERS) {
        void tx.run(sql, params(version, ctx.userId));
      }
      void tx.run(INSERT_INSPECAO, inspectionRow(document, ctx.userId));
    });
  } catch (error) {
    // The count's failure has shown its message (or, on the results screen, is logged by the caller): the
    // transaction's is only logged.
    if (!unread) void ctx.reportDbError(`${STEP} 1`, error);
    else if (!resultados) logDbError(ctx, `${STEP} 1`, error);
    return unread ? 'unread' : 'failed';
  }
  return held ? 'held' : 'stored';
}

export async function sincEventosInspecoes(app: Quentara, list: readonly string[], index: number): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) return stopChain(app, STEP, 'sem banco aberto ou usuário', 'unexpected');
  const { aut } = ctx;
  aut.sincDimensoes = false;
  aut.sincRequisitos = false;
  if (index >= list.length) {
    aut.countRetryConnection = 1;
    return aut.sincPlano();
  }
  const asked = list[index];
  const document = await askInspection(ctx, {
    step: STEP,
    caption: PENDING_LOOP_CAPTION,
    left: list.length - index,
    percent: 90,
    failureLabel: FAILURE_LABEL,
    version: asked,
  });
  if (!document) return;
  const outcome = await storeInspection(ctx, document);
  if (outcome === 'unread') return stopChain(app, STEP, `contagem da inspeção ${asked}`, 'shown');
  if (outcome === 'held') return aut.sincEventosInspecoes(list, index + 1);
  await writeAwaiting(aut, document, asked, { loop: 'sincEventosInspecoes', list, index });
}

/**
 * The writers of an inspection awaiting signatures, keyed by its version; the custom fields always as an audit
 * inspection's. `writers` and `loop` are those of the controller running the download.
 */
export function writeAwaiting(
  writers: InspectionWriters,
  document: DownloadedInspection,
  asked: string,
  loop: LoopPosition,
): Promise<void> {
  const kind: InspectionKind = document.informacoes.inspecaoVisual ? 'inspecaoVisual' : 'inspecao';
  const owner = document.informacoes.idVersaoInspecao;
  return startWriters(
    writers,
    document,
    { kind: 'inspecao', owner },
    {
      owner,
      kind,
      idEvento: idText(document.informacoes.idEvento),
      idInspecao: asked,
      version: idText(document.informacoes.idVersaoInspecao),
      loop,
    },
  );
}
