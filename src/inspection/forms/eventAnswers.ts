import type { SqlValue } from '../../platform/SqlDatabase';
import { withView } from '../../shell/controller/lazyViews';
import { editRuleUpdate } from '../../shell/db/rowConventions';
import { util } from '../../shell/util';
import { activeEventId, runDatabase } from '../runDatabase';
import type { AbasHost } from '../runHost';
import type { AnswerStore, FieldRow } from './answerStore';
import type { Quentara } from '../../shell/Quentara';
import type { Component } from '../../ui/Component';

/**
 * The inspection screen's answers: `RESPOSTACAMPO` rows of the active tab's event and the user, seeded when the tab
 * opened. An edit is two transactions in this order: the answer row (`syncronized` 0), then the event row
 * (`syncronized` 0 and `lock` 0, so an edit made while the automatic upload sends the event keeps it queued).
 */
function answerKey(host: AbasHost, row: FieldRow): Record<string, SqlValue> {
  return { idCampo: row.idCampo ?? null, idEv: activeEventId(host), idUsuario: util.USER_ID };
}

async function markEvent(host: AbasHost): Promise<void> {
  const event = editRuleUpdate('EVENTOS', { idMobile: activeEventId(host) });
  await runDatabase(host).transaction(async (tx) => void (await tx.run(event.sql, event.params)));
}

/** What the signature pad's controller offers the inspection screen. */
type DrawController = {
  onDrawSignature?: (photoArea: unknown, signatureArea: unknown, field: FieldRow, idMobile: SqlValue) => void;
};

export function eventAnswers(host: AbasHost): AnswerStore {
  const answer = async (row: FieldRow, resposta: string): Promise<void> => {
    const update = editRuleUpdate('RESPOSTACAMPO', answerKey(host, row), { resposta });
    await runDatabase(host).transaction(async (tx) => void (await tx.run(update.sql, update.params)));
    await markEvent(host);
  };
  return {
    answer,
    signerName: answer,
    signerNameOps: ['loadForm2 22', 'loadForm2 23'],
    async list(row, resposta) {
      const key = answerKey(host, row);
      await runDatabase(host).transaction(async (tx) => {
        await tx.run(
          'INSERT OR REPLACE INTO RESPOSTACAMPO (idCampo, idEv, idUsuario, resposta, syncronized) VALUES (?, ?, ?, ?, 0)',
          [key.idCampo, key.idEv, key.idUsuario, resposta],
        );
      });
      await markEvent(host);
    },
    // Putting the signer's name into the row is no edit: neither the row nor the event is marked.
    async userName(row, name) {
      const key = answerKey(host, row);
      await runDatabase(host).transaction(async (tx) => {
        await tx.run('UPDATE RESPOSTACAMPO SET resposta = ? WHERE idCampo = ? AND idEv = ? AND idUsuario IS ?', [
          name,
          key.idCampo,
          key.idEv,
          key.idUsuario,
        ]);
      });
    },
    async options(row) {
      const event = host.run.eventsList[host.run.activeTabIndex];
      let values: string[] = [];
      await runDatabase(host).transaction(async (tx) => {
        const result = await tx.run(
          'SELECT valor FROM OPCOESCAMPO WHERE idCampo = ? AND idVersaoInstrumento = ? ORDER BY ordenacao ASC',
          [row.idCampo ?? null, event?.idVersaoInstrumento ?? null],
        );
        values = result.rows.map((option) => String(option.valor ?? ''));
      });
      return values;
    },
    openSignature: (photoArea, signatureArea, row) =>
      openSignaturePad(host.app, photoArea, signatureArea, row, activeEventId(host)),
  };
}

/**
 * The signature screen, then the pad on a field's two areas for the work `key`; an app without the pad opens
 * nothing. The pad's screen loads with the photos' code on its first use.
 */
export async function openSignaturePad(
  app: Quentara,
  photoArea: Component,
  signatureArea: Component,
  row: FieldRow,
  key: SqlValue,
): Promise<void> {
  const draw = app.controller.ControllerDraw as DrawController | undefined;
  if (!draw?.onDrawSignature) return;
  await withView(app, 'Signature', (Signature) => {
    app.viewport.add(new Signature());
    draw.onDrawSignature?.(photoArea, signatureArea, row, key);
  });
}
