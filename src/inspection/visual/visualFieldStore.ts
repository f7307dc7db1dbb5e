import type { SqlTransaction, SqlValue } from '../../platform/SqlDatabase';
import { withView } from '../../shell/controller/lazyViews';
import { editRuleUpdate } from '../../shell/db/rowConventions';
import { util } from '../../shell/util';
import type { AnswerStore, FieldRow } from '../forms/answerStore';
import { activeEventId, runDatabase } from '../runDatabase';
import type { AbasHost } from '../runHost';

/**
 * The answers of a visual inspection's own fields. Fields and answers are keyed by the inspection key (the event's
 * `idVersaoInstrumento`), never by the event: the fields were copied or made for this inspection alone.
 *
 * A field's sync state lives on its `CAMPO` row, which the visual upload reads (`updated`, `deletado`, `idWeb`): an
 * answer written without the field's edit rule and the event's mark is one the upload never sends. So every edit is
 * one transaction of three statements in this order: the event unsent and unlocked, the field's edit rule, then the
 * answer text alone. List entries are the exception: they replace the answer row and mark neither.
 */

/** The inspection key of the open visual inspection: its one tab's event's `idVersaoInstrumento`. */
export function inspectionKey(host: AbasHost): SqlValue {
  const event = host.run.eventsList[host.run.activeTabIndex];
  const key = event?.idVersaoInstrumento;
  return key === undefined ? null : (key as SqlValue);
}

/**
 * The field write: the event's row `syncronized` 0 and `lock` 0, the field's `CAMPO` row by the edit rule (with
 * further columns, as a new name), and, when given, the answer text of its row. Runs on `tx`.
 */
export async function fieldWrite(
  host: AbasHost,
  tx: SqlTransaction,
  idCampo: SqlValue,
  campo: Record<string, SqlValue>,
  resposta?: string,
): Promise<void> {
  const key = inspectionKey(host);
  const event = editRuleUpdate('EVENTOS', { idMobile: activeEventId(host) });
  await tx.run(event.sql, event.params);
  const field = editRuleUpdate('CAMPO', { idCampo, idVersaoInstrumento: key }, campo);
  await tx.run(field.sql, field.params);
  if (resposta === undefined) return;
  await tx.run('UPDATE RESPOSTACAMPO SET resposta = ? WHERE idCampo = ? AND idInsD = ? AND idUsuario IS ?', [
    resposta,
    idCampo,
    key,
    util.USER_ID,
  ]);
}

const idOf = (row: FieldRow): SqlValue => row.idCampo ?? null;

/**
 * A single-choice field's options are the inspection's own (`idInsD`), and, for a field of a checklist the server
 * sent, those its download stored with the key in `idVersaoInstrumento`: without them a server field would offer
 * nothing. A multiple selection reads every option of its `idCampo`. Neither is ordered: they come in stored order.
 */
const SINGLE_OPTIONS_SQL =
  'SELECT valor FROM OPCOESCAMPO WHERE idCampo = ? AND (idInsD = ? OR idVersaoInstrumento = ?) ORDER BY rowid';
const MULTI_OPTIONS_SQL = 'SELECT valor FROM OPCOESCAMPO WHERE idCampo = ? ORDER BY rowid';

/** What the signature pad's controller offers: the visual inspection hands it the tab's event record. */
type DrawController = {
  onDrawSignature?: (
    photoArea: unknown,
    signatureArea: unknown,
    field: FieldRow,
    idEv?: SqlValue,
    idInspecao?: SqlValue,
    evento?: FieldRow,
  ) => void;
};

export function visualFieldStore(host: AbasHost): AnswerStore {
  const db = (): ReturnType<typeof runDatabase> => runDatabase(host);
  const answer = (row: FieldRow, resposta: string): Promise<void> =>
    db().transaction((tx) => fieldWrite(host, tx, idOf(row), {}, resposta));
  return {
    answer,
    signerName: answer,
    signerNameOps: ['loadForm2 22', 'loadForm2 23'],
    async list(row, resposta) {
      await db().transaction(async (tx) => {
        await tx.run(
          'INSERT OR REPLACE INTO RESPOSTACAMPO (idCampo, idInsD, idUsuario, resposta) VALUES (?, ?, ?, ?)',
          [idOf(row), inspectionKey(host), util.USER_ID, resposta],
        );
      });
    },
    // The user's name is put into the row without marking the row, the field or the event.
    async userName(row, name) {
      await db().transaction(async (tx) => {
        await tx.run('UPDATE RESPOSTACAMPO SET resposta = ? WHERE idCampo = ? AND idInsD = ? AND idUsuario IS ?', [
          name,
          idOf(row),
          inspectionKey(host),
          util.USER_ID,
        ]);
      });
    },
    async options(row) {
      const multi = String(row.tipoCampo ?? '') === 'selecao_multipla';
      const key = inspectionKey(host);
      let values: string[] = [];
      await db().transaction(async (tx) => {
        const result = multi
          ? await tx.run(MULTI_OPTIONS_SQL, [idOf(row)])
          : await tx.run(SINGLE_OPTIONS_SQL, [idOf(row), key, key]);
        values = result.rows.map((option) => String(option.valor ?? ''));
      });
      return values;
    },
    async openSignature(photoArea, signatureArea, row) {
      const { app } = host;
      const draw = app.controller.ControllerDraw as DrawController | undefined;
      const event = host.run.eventsList[host.run.activeTabIndex];
      if (!draw?.onDrawSignature || !event) return;
      // The pad's screen loads with the photos' code on its first use.
      await withView(app, 'Signature', (Signature) => {
        app.viewport.add(new Signature());
        draw.onDrawSignature?.(photoArea, signatureArea, row, undefined, undefined, event as unknown as FieldRow);
      });
    },
  };
}
