import { heldRecords } from '../../reference/referenceDelta';
import { clientIdsOf } from '../../reference/referenceRecords';
import { readReferenceState } from '../../reference/referenceTables';
import { mediaType } from '../../requestLog/loggedBody';
import type { ApiRoute } from '../../routes/ApiRoute';
import { accountUser, MALFORMED_REPLY } from '../../routes/referenceExchange';
import { textField } from '../../routes/requestFields';
import { readClassificationSettings, readClientSettings } from './classesTables';

/** Both exchanges serve the reply shape of this version of the server operation; another is refused. */
const SERVLET_VERSION = '3';

/**
 * "classes-new" (form `idUsuario`, `idVersaoServlet`, `idAparelho`): a JSON array with one object per client of the
 * user that has settings, in the state's order. The app reads this exchange's fields as form parameters, so a JSON
 * body is refused as a real form-reading server would fail on it.
 */
export const classesNew: ApiRoute = {
  path: 'classes-new',
  handle(request, reply, { db }) {
    const userId = accountUser(db, request, reply);
    if (userId === null) return reply;
    const isForm = mediaType(request.headers['content-type']) === 'application/x-www-form-urlencoded';
    if (!isForm || textField(request.body, 'idVersaoServlet') !== SERVLET_VERSION) {
      return reply.code(400).send(MALFORMED_REPLY);
    }
    const clients = clientIdsOf(readReferenceState(db), userId);
    return readClientSettings(db)
      .filter((c) => clients.has(c.clientId))
      .map((c) => ({ idCliente: c.clientId, inspecaoVisual: c.inspecaoVisual, desvio: c.desvio }));
  },
};

/**
 * "dados-adicionais" (JSON `idUsuario`, `idVersaoServlet`, `dadosAdicionais`, `idAparelho`): `addUpdate` holds the
 * settings of each classification the device listed whose stamp differs from the state's (an empty stamp included),
 * in the state's order, for the classifications of the user's clients only. A classification the device does not
 * list is not sent: it could not store its stamp.
 */
export const dadosAdicionais: ApiRoute = {
  path: 'dados-adicionais',
  handle(request, reply, { db }) {
    const userId = accountUser(db, request, reply);
    if (userId === null) return reply;
    const held = heldRecords(request.body, 'dadosAdicionais');
    if (held === null || textField(request.body, 'idVersaoServlet') !== SERVLET_VERSION) {
      return reply.code(400).send(MALFORMED_REPLY);
    }
    const stamps = new Map(held.map((h) => [h.idClassificacao, h.dataModificacao ?? '']));
    const state = readReferenceState(db);
    const clients = clientIdsOf(state, userId);
    const userClassifications = new Set(state.classifications.filter((c) => clients.has(c.clientId)).map((c) => c.id));
    const addUpdate = readClassificationSettings(db)
      .filter((c) => userClassifications.has(c.classificationId))
      .filter((c) => {
        const stamp = stamps.get(String(c.classificationId));
        return stamp !== undefined && stamp !== c.dataModificacao;
      })
      .map((c) => ({
        idClassificacao: c.classificationId,
        dataModificacao: c.dataModificacao,
        inspecaoVisual: c.inspecaoVisual,
        desvio: c.desvio,
      }));
    return { addUpdate };
  },
};
