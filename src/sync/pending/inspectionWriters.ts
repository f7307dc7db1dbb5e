import type { SqlTransaction, SqlValue } from '../../platform/SqlDatabase';
import { stepContext, writeTransaction, type WriteContext } from '../../reference/chain/chainSupport';
import { queueRows } from '../../reference/checklists/conflictRows';
import { removePending } from '../../shell/pending/removePending';
import type {
  CoverPhoto,
  DocumentDimension,
  DocumentRequirement,
  FieldAnswer,
  InspectionKind,
  PartTarget,
  PhotoPart,
  SignatureAnswer,
} from '../../shell/login/pendingChain';
import type { Quentara } from '../../shell/Quentara';
import {
  coverRows,
  dimensionRows,
  fieldRows,
  requirementRows,
  signatureRows,
  type PartRows,
  type TableRows,
} from './downloadRows';
import { partDone } from './partCompletion';

/**
 * The writers of one downloaded inspection. Each writer with elements writes all its rows in one transaction of its
 * own, requested when it is started (before anything is awaited), so the writers commit in the order they were
 * started; a writer with an empty list writes nothing. Multi-row statements go through the reference download's
 * batched insert, within both engines' limits.
 *
 * A failed writer reports itself ("Erro inesperado", "DB Error " + its name) and takes away what marks the version as
 * held, so the next chain downloads it again: the `INSPECAOPARCIAL` marker for an event in progress (and always for
 * the cover writer, which only they have), the user's `INSPECAO` row for an inspection awaiting signatures. What the
 * other writers stored stays, and the loop is not held back: a failed part counts as done, as it has no photo rows
 * left to fill.
 */

/** A table of rows on the caller's transaction; no statement for an empty one. */
function queueTable(tx: SqlTransaction, rows: TableRows): void {
  if (rows.rows.length === 0) return;
  // The "insert" tables have no key besides the row id, which is not written: replace inserts every row as it is.
  queueRows(tx, rows.table, rows.columns, rows.rows, rows.mode === 'ignore' ? 'ignore' : 'replace');
}

/** Whether a failed download takes the event's marker (events in progress) or the inspection's row. */
export const removesMarker = (kind: InspectionKind): boolean => kind === 'evento' || kind === 'visual';

/**
 * What marks `version` as held goes, in a transaction of its own; a failure is reported as "removeInspecao". Only the
 * user's row: another user of the device holding the same version keeps it.
 */
export async function removeDownload(ctx: WriteContext, marker: boolean, version: string): Promise<void> {
  const report = (error: unknown) => ctx.reportDbError('removeInspecao', error);
  if (!marker) return removePending(ctx.db, 'INSPECAO', ctx.userId, [version], report);
  await writeTransaction(ctx, 'removeInspecao', (tx) => {
    void tx.run('DELETE FROM INSPECAOPARCIAL WHERE idInspecao = ? AND +idUsuario = ?', [version, ctx.userId]);
  });
}

/** One writer's transaction: its tables in order; on failure the report and the removal. Resolves whether stored. */
async function write(
  ctx: WriteContext,
  name: string,
  tables: readonly TableRows[],
  marker: boolean,
  version: string,
): Promise<boolean> {
  const stored = await writeTransaction(ctx, name, (tx) => tables.forEach((t) => queueTable(tx, t)));
  if (!stored) await removeDownload(ctx, marker, version);
  return stored;
}

export async function updateCapa(
  app: Quentara,
  capa: CoverPhoto[],
  owner: SqlValue,
  visual: boolean,
  version: string,
): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx || capa.length === 0) return;
  const { rows, refused } = coverRows(capa, owner, visual, ctx.userId, app.platform.clock.now());
  const written = write(ctx, 'updateCapa', [rows], true, version);
  for (const id of refused) void ctx.writeLog(`DB Error downloadFoto: imagem recusada da foto ${String(id)}`);
  await written;
}

/** The rows of one custom-field section (`kind` `evento`, `visual` or `inspecao`). */
type FieldRows<T> = (
  list: readonly T[],
  kind: InspectionKind,
  owner: SqlValue,
  userId: number,
  replace: boolean,
) => TableRows;

/** A custom-field writer under its own name: its one table, the removal on failure taken by the kind. */
function fieldWriter<T>(name: string, rows: FieldRows<T>) {
  // `replace`: the results screen's download, whose copy of an answer overwrites the one stored.
  return async (
    app: Quentara,
    list: T[],
    owner: SqlValue,
    kind: InspectionKind,
    version: string,
    replace = false,
  ): Promise<void> => {
    const ctx = stepContext(app);
    if (!ctx || list.length === 0) return;
    await write(ctx, name, [rows(list, kind, owner, ctx.userId, replace)], removesMarker(kind), version);
  };
}

export const updateRespostaCamposEventos = fieldWriter<FieldAnswer>('updateRespostaCamposEventos', fieldRows);
/** The conclusion's answers: the header's writer under its own name. */
export const updateRespostaCamposEventosConclusao = fieldWriter<FieldAnswer>(
  'updateRespostaCamposEventosConclusao',
  fieldRows,
);
export const updateRespostaCamposAssinaturas = fieldWriter<SignatureAnswer>(
  'updateRespostaCamposAssinaturas',
  signatureRows,
);

/**
 * A part's writer: its rows, then its photo batches or, with none, the part marked done. A part with an empty list
 * writes nothing and is done at once.
 */
async function writePart(
  app: Quentara,
  name: string,
  part: PhotoPart,
  rows: (ctx: WriteContext) => PartRows,
  target: PartTarget,
) {
  const ctx = stepContext(app);
  if (!ctx) return;
  const built = rows(ctx);
  const stored = built.tables.some((t) => t.rows.length > 0)
    ? await write(ctx, name, built.tables, removesMarker(target.kind), target.version)
    : true;
  if (stored && built.batches.length > 0) {
    const { loop } = target;
    if (loop.loop === 'resultados') return loop.host.downloadFoto(built.batches, part, target.version, loop);
    return app.controller.ControllerAut.downloadFoto(built.batches, part, target.kind, target.version, loop);
  }
  return partDone(app, part, target.loop);
}

const partOwner = (app: Quentara, ctx: WriteContext, target: PartTarget) => ({
  kind: target.kind,
  owner: target.owner,
  userId: ctx.userId,
  idEvento: target.idEvento,
  idInspecao: target.idInspecao,
  now: app.platform.clock.now(),
  resultados: target.loop.loop === 'resultados',
});

export function updateDimensoesParcias(app: Quentara, list: DocumentDimension[], target: PartTarget): Promise<void> {
  return writePart(
    app,
    'updateDimensoesParcias',
    'dimensoes',
    (ctx) => dimensionRows(list, partOwner(app, ctx, target)),
    target,
  );
}

export function updateRequisitosParciais(
  app: Quentara,
  list: DocumentRequirement[],
  target: PartTarget,
): Promise<void> {
  return writePart(
    app,
    'updateRequisitosParciais',
    'requisitos',
    (ctx) => requirementRows(list, partOwner(app, ctx, target)),
    target,
  );
}
