import { COVER_TEXT, INFO_TITLE, type WalkOptions } from '../validationWalk';
import { type FinishOptions } from '../finalise';
import { util } from '../../shell/util';
import { clientRequiresCover, VISUAL_LEAVE, visualWriteFailed } from './visualClosing';
import type { VisualRun } from './visualState';

/**
 * The visual inspection's finish and validation walk, as options of the shared ones: its rows are keyed by the
 * event's `idMobile` in `idInsD` (answers, actions, photos) and by its checklist version (fields), the checklist is
 * the device-made one, a checklist without dimensions fails, each requirement must carry its additional data when
 * the classification asks for it, and a pass always opens the signature section. A failed read closes the panel,
 * fails the walk and is reported under one label.
 */

export { COVER_TEXT };
export const FINISHED_TEXT = 'Checklist Finalizado';
export const UNANSWERED_VISUAL_TEXT = 'Inspeção não possui requisitos ou não está totalmente respondida';

const COVER_SQL =
  'SELECT COUNT(*) AS n FROM FOTO WHERE idInsD = ? AND idUsuario = ? ' +
  "AND (idDim IS NULL OR idDim = 'null') AND (idReq IS NULL OR idReq = 'null') AND deletado = 0 " +
  "AND capa = 'verdadeiro'";
// Only fields with an answer row: a field deleted on the device has none and must not hold the finish back.
const FIELDS_SQL =
  'SELECT C.nome, C.tipo, C.obrigatorio, R.resposta FROM CAMPO C ' +
  'JOIN RESPOSTACAMPO R ON R.idCampo = C.idCampo AND R.idInsD = ? ' +
  'WHERE C.idVersaoInstrumento = ? AND C.idInsD = ? ORDER BY C.id';
const DIMENSIONS_SQL =
  'SELECT idDim, nome FROM DIMENSAOINSD WHERE idInstrumento = ? AND nodePai <> 0 AND deletado = 0 ORDER BY id';
const REQUIREMENTS_SQL =
  'SELECT idReq, idPai, criticidade, subDesvio, difAtendimento FROM REQUISITOINSD ' +
  'WHERE idPai = ? AND deletado = 0 ORDER BY id';
const ANSWER_SQL =
  'SELECT classe, observacao FROM RESPOSTA WHERE idReq = ? AND idInsD = ? AND idUsuario = ? ' +
  "AND resposta IS NOT NULL AND resposta <> '' LIMIT 1";
// Actions of any user, photos of this one.
const ACTIONS_SQL = 'SELECT COUNT(*) AS n FROM ACAO WHERE idReq = ? AND idInsD = ? AND deletado = 0';
const PHOTOS_SQL = 'SELECT COUNT(*) AS n FROM FOTO WHERE idReq = ? AND idInsD = ? AND idUsuario = ? AND deletado = 0';
const SIGNATURE_FIELDS_SQL =
  'SELECT C.idCampo, C.obrigatorio, R.resposta, R.base64 FROM CAMPO C ' +
  'LEFT JOIN RESPOSTACAMPO R ON R.idCampo = C.idCampo AND R.idInsD = ? ' +
  "WHERE C.tipo = 'assinatura' AND C.deletado = 0 AND C.idVersaoInstrumento = ? AND C.idInsD = ? ORDER BY C.id";

export const VISUAL_WALK: Readonly<WalkOptions> = {
  coverRequired: clientRequiresCover,
  cover: { sql: COVER_SQL, params: (event) => [event.idMobile, util.USER_ID] },
  coverTitle: INFO_TITLE,
  fields: {
    sql: FIELDS_SQL,
    params: (event) => [event.idVersaoInstrumento, event.idVersaoInstrumento, event.idVersaoInstrumento],
  },
  dimensions: { sql: DIMENSIONS_SQL, params: (event) => [event.idInstrumento] },
  requirements: { sql: REQUIREMENTS_SQL, params: (_event, dimension) => [dimension?.idDim ?? null] },
  answer: { sql: ANSWER_SQL, params: (event, req) => [req?.idReq ?? null, event.idMobile, util.USER_ID] },
  actions: { sql: ACTIONS_SQL, params: (event, req) => [req?.idReq ?? null, event.idMobile] },
  photos: { sql: PHOTOS_SQL, params: (event, req) => [req?.idReq ?? null, event.idMobile, util.USER_ID] },
  unansweredText: UNANSWERED_VISUAL_TEXT,
  noDimensionsFails: true,
  additionalData: (host) => (host.run as Partial<VisualRun>).dadosAdicionais === true,
  failedRead: { operation: 'verificacaoInstrumento', verdict: true },
  passToSignatures: true,
};

export const VISUAL_FINISH: Readonly<FinishOptions> = {
  signatureFields: {
    sql: SIGNATURE_FIELDS_SQL,
    params: (event) => [event.idVersaoInstrumento, event.idVersaoInstrumento, event.idVersaoInstrumento],
  },
  // Nothing is shown: the user may tap the finish button again.
  signatureReadFailed: () => Promise.resolve(),
  finishedText: FINISHED_TEXT,
  writeFailed: (host, error) => visualWriteFailed(host, error),
  leave: VISUAL_LEAVE,
};
