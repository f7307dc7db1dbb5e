import type Database from 'better-sqlite3';
import type { ApiRoute } from '../../routes/ApiRoute';
import { textField } from '../../routes/requestFields';
import { documentRoute, type Fields, isRecord, need, recordsOf } from '../inspections/inspectionRoutes';
import {
  type AttachmentList,
  type AttachmentScope,
  attachmentById,
  attachmentByMobileId,
  insertAttachment,
  insertPlanAction,
  markAttachmentRemoved,
  markPlanActionRemoved,
  planActionById,
  planActionByMobileId,
  removePlanDimension,
  storeAnalysis,
  storeFollowUpAction,
  storePlan,
  storePlanEvent,
  storePlanEventAction,
  updateAttachment,
  updatePlanAction,
} from './planStore';

/** The plan and plan-event documents this server reads; another version is refused. */
const PLAN_SERVLET_VERSION = '2';

const ID = /^\d{1,15}$/;

type Pair = { idMobile: string; idWeb: number };
type ChangeKind = 'remove' | 'update' | 'add';

/** The entries of one kind of a change set; a set that only adds (follow-up progress) may leave the others out. */
function entriesOf(set: Fields, kind: ChangeKind, what: string): Fields[] {
  if (kind !== 'add' && set[kind] === undefined) return [];
  return recordsOf(set[kind], `${what}.${kind}`);
}

/** A document's fields without the children that are kept in rows of their own. */
const without = (entry: Fields, keys: readonly string[]) =>
  Object.fromEntries(Object.entries(entry).filter(([key]) => !keys.includes(key)));

/**
 * Applies the attachment change sets of actions (`descricoes`, `evidencias`) in one scope; every attachment it adds
 * is answered in `pairs`.
 */
class AttachmentWriter {
  readonly pairs: Record<AttachmentList, Pair[]> = { galeria: [], descricoes: [], evidencias: [] };

  constructor(
    private readonly db: Database.Database,
    private readonly where: AttachmentScope,
  ) {}

  /** An attachment by server id; one of another scope or list is the device's error. */
  private own(id: number, list: AttachmentList, what: string) {
    const row = attachmentById(this.db, id);
    need(
      !row ||
        (row.user_id === this.where.userId &&
          row.device_id === this.where.deviceId &&
          row.scope === this.where.scope &&
          row.list === list),
      `${what}: ${id} is not of this ${this.where.scope}`,
    );
    return row;
  }

  /** One action's `descricoes` or `evidencias` set; an evidence entry is an action photo when `galeria` is "true". */
  changes(value: unknown, what: string, actionId: string, family: 'descricoes' | 'evidencias'): void {
    need(isRecord(value), `${what}: expected { remove, update, add }`);
    const listOf = (entry: Fields): AttachmentList =>
      family === 'descricoes' ? 'descricoes' : textField(entry, 'galeria') === 'true' ? 'galeria' : 'evidencias';
    // The plan-event list's own upload names a removal by the bare server id (text, "" for none): its list is
    // then the one the attachment was filed under.
    const removals = Array.isArray(value.remove) ? value.remove : [];
    removals.forEach((entry, i) => {
      if (typeof entry !== 'string') return;
      need(entry === '' || ID.test(entry), `${what}.remove[${i}]: expected an id`);
      if (entry === '') return;
      const lists: AttachmentList[] = family === 'descricoes' ? ['descricoes'] : ['galeria', 'evidencias'];
      const found = attachmentById(this.db, Number(entry));
      const list = found && lists.includes(found.list) ? found.list : lists[0];
      const row = this.own(Number(entry), list, `${what}.remove[${i}]`);
      if (row) markAttachmentRemoved(this.db, row.id);
    });
    const objectRemovals = { remove: removals.filter((entry) => typeof entry !== 'string') };
    entriesOf(objectRemovals, 'remove', what).forEach((entry, i) => {
      const idWeb = textField(entry, 'idWeb');
      need(idWeb === '' || ID.test(idWeb), `${what}.remove[${i}].idWeb: expected an id`);
      const row =
        idWeb !== ''
          ? this.own(Number(idWeb), listOf(entry), `${what}.remove[${i}]`)
          : attachmentByMobileId(this.db, this.where, listOf(entry), textField(entry, 'idMobile'));
      if (row) markAttachmentRemoved(this.db, row.id);
    });
    entriesOf(value, 'update', what).forEach((entry, i) => {
      const id = textField(entry, 'id');
      need(ID.test(id), `${what}.update[${i}].id: expected an id`);
      const list = listOf(entry);
      // An id this stand-in never gave (server state it was not seeded with) is taken in under that id.
      if (this.own(Number(id), list, `${what}.update[${i}]`)) updateAttachment(this.db, Number(id), entry);
      else insertAttachment(this.db, this.where, { id: Number(id), list, actionId, idMobile: null, record: entry });
    });
    entriesOf(value, 'add', what).forEach((entry, i) => {
      const idMobile = textField(entry, 'idMobile');
      need(idMobile !== '', `${what}.add[${i}].idMobile: expected the device's id`);
      const list = listOf(entry);
      const known = attachmentByMobileId(this.db, this.where, list, idMobile);
      let id: number;
      if (known) {
        id = known.id;
        updateAttachment(this.db, id, entry);
      } else {
        id = insertAttachment(this.db, this.where, { id: null, list, actionId, idMobile, record: entry });
      }
      this.pairs[list].push({ idMobile, idWeb: id });
    });
  }
}

function idOf(body: Fields, key: string): number {
  const text = textField(body, key);
  need(ID.test(text), `${key}: expected an id`);
  return Number(text);
}

/**
 * "plano-acao-new": an action plan sent back for signature, kept per version id. `excluido` marks it deleted,
 * `dimensoes.remove` names the dimensions the device deleted, `acoes` is the change set of its actions; the reply
 * pairs each added action with its server id.
 */
const planoAcaoNew = documentRoute('plano-acao-new', (db, body, { userId, deviceId }) => {
  need(textField(body, 'idVersaoServlet') === PLAN_SERVLET_VERSION, 'idVersaoServlet: unknown version');
  const version = idOf(body, 'idVersao');
  const excluido = textField(body, 'excluido');
  need(excluido === 'true' || excluido === 'false', 'excluido: expected "true" or "false"');
  for (const key of ['informacoesAdicionais', 'conclusao', 'assinaturas']) {
    if (body[key] !== undefined) recordsOf(body[key], key);
  }
  // A plan without live dimensions, and a deleted one, may come without these two.
  const dimensions = body.dimensoes ?? { remove: [] };
  need(isRecord(dimensions), 'dimensoes: expected { remove }');
  const removedDimensions = dimensions.remove ?? [];
  need(
    Array.isArray(removedDimensions) && removedDimensions.every((d) => typeof d === 'string' && d !== ''),
    'dimensoes.remove: expected a list of dimension ids',
  );
  const actions = body.acoes ?? { remove: [], update: [], add: [] };
  need(isRecord(actions), 'acoes: expected { remove, update, add }');
  const removes = recordsOf(actions.remove, 'acoes.remove');
  const updates = recordsOf(actions.update, 'acoes.update');
  const adds = recordsOf(actions.add, 'acoes.add');
  storePlan(db, {
    version,
    userId,
    deviceId,
    status: textField(body, 'status'),
    deleted: excluido === 'true',
    document: body,
  });
  for (const dimension of removedDimensions as string[]) removePlanDimension(db, version, dimension);
  const own = (id: number, what: string) => {
    const row = planActionById(db, id);
    need(!row || row.version === version, `${what}: ${id} is not of plan ${version}`);
    return row;
  };
  removes.forEach((entry, i) => {
    const idWeb = textField(entry, 'idWeb');
    need(idWeb === '' || ID.test(idWeb), `acoes.remove[${i}].idWeb: expected an id`);
    const row =
      idWeb !== ''
        ? own(Number(idWeb), `acoes.remove[${i}]`)
        : planActionByMobileId(db, version, textField(entry, 'idMobile'));
    if (row) markPlanActionRemoved(db, row.id);
  });
  updates.forEach((entry, i) => {
    const id = textField(entry, 'id');
    // An action edited before its first upload was answered has no server id yet: nothing here to name it by, so it
    // stays in the stored document only (refusing it would stop every later run of the device at this plan).
    if (id === '') return;
    need(ID.test(id), `acoes.update[${i}].id: expected an id`);
    if (own(Number(id), `acoes.update[${i}]`)) updatePlanAction(db, Number(id), entry);
    else insertPlanAction(db, { id: Number(id), version, idMobile: null, record: entry });
  });
  const pairs: Pair[] = adds.map((entry, i) => {
    const idMobile = textField(entry, 'idMobile');
    need(idMobile !== '', `acoes.add[${i}].idMobile: expected the device's id`);
    const known = planActionByMobileId(db, version, idMobile);
    if (known) updatePlanAction(db, known.id, entry);
    const id = known?.id ?? insertPlanAction(db, { id: null, version, idMobile, record: entry });
    return { idMobile, idWeb: id };
  });
  return { acoes: pairs };
});

/** "analise-eficacia-new": an efficacy analysis, kept whole per plan version; the device reads only the status. */
const analiseEficaciaNew = documentRoute('analise-eficacia-new', (db, body, { userId, deviceId }) => {
  const version = idOf(body, 'idVersao');
  const eficaz = textField(body, 'eficaz');
  need(eficaz === 'true' || eficaz === 'false', 'eficaz: expected "true" or "false"');
  storeAnalysis(db, { version, userId, deviceId, record: body });
  return {};
});

const CHILDREN = ['descricoes', 'evidencias'] as const;

/**
 * "atualizacao-plano-acao-new": a plan event with the status of its actions and their attachment change sets. The
 * event's last body and each action's last status are kept; the reply pairs each added attachment with its id.
 */
const atualizacaoPlanoAcaoNew = documentRoute('atualizacao-plano-acao-new', (db, body, { userId, deviceId }) => {
  // The plan-event list's own upload names no version; the others name "2".
  const version = textField(body, 'idVersaoServlet');
  need(body.idVersaoServlet === undefined || version === PLAN_SERVLET_VERSION, 'idVersaoServlet: unknown version');
  const eventId = idOf(body, 'idEvento');
  const actions = recordsOf(body.acoes, 'acoes');
  const writer = new AttachmentWriter(db, { userId, deviceId, scope: `evento:${eventId}` });
  storePlanEvent(db, { eventId, userId, deviceId, record: without(body, ['acoes']) });
  actions.forEach((action, i) => {
    const actionId = textField(action, 'id');
    need(actionId !== '', `acoes[${i}].id: expected the action's id`);
    for (const family of CHILDREN) writer.changes(action[family], `acoes[${i}].${family}`, actionId, family);
    storePlanEventAction(db, eventId, actionId, without(action, CHILDREN));
  });
  return writer.pairs;
});

/**
 * "acoes-atualizacao": the progress of the actions of followed plans, grouped by plan, each action with the notes,
 * photos and files it gained (`add` only). Kept per (plan, action); the reply pairs each added attachment.
 */
const acoesAtualizacao = documentRoute('acoes-atualizacao', (db, body, { userId, deviceId }) => {
  const plans = recordsOf(body.planos, 'planos');
  // The writers store as they go: a refusal further on is undone with the whole transaction.
  const pairs: Record<AttachmentList, Pair[]> = { galeria: [], descricoes: [], evidencias: [] };
  plans.forEach((plan, p) => {
    const version = idOf(plan, 'idVersao');
    const writer = new AttachmentWriter(db, { userId, deviceId, scope: `acompanhamento:${version}` });
    recordsOf(plan.acoes, `planos[${p}].acoes`).forEach((action, i) => {
      const what = `planos[${p}].acoes[${i}]`;
      const actionId = textField(action, 'id');
      need(actionId !== '', `${what}.id: expected the action's id`);
      for (const family of CHILDREN) writer.changes(action[family], `${what}.${family}`, actionId, family);
      storeFollowUpAction(db, { version, actionId, userId, deviceId, record: without(action, CHILDREN) });
    });
    for (const list of ['galeria', 'descricoes', 'evidencias'] as const) pairs[list].push(...writer.pairs[list]);
  });
  return pairs;
});

export const planRoutes: readonly ApiRoute[] = [
  planoAcaoNew,
  analiseEficaciaNew,
  atualizacaoPlanoAcaoNew,
  acoesAtualizacao,
];
