import type Database from 'better-sqlite3';
import type { ApiRoute } from '../../routes/ApiRoute';
import { accountUser, MALFORMED_REPLY } from '../../routes/referenceExchange';
import { textField } from '../../routes/requestFields';
import {
  allPhotosHaveImages,
  ITEM_LISTS,
  inspectionById,
  inspectionOfEvent,
  insertInspection,
  insertItem,
  itemById,
  itemByMobileId,
  type ItemList,
  markItemRemoved,
  storeDeviationPhoto,
  storeDocument,
  storeItemImage,
  updateItemRecord,
} from './inspectionStore';

/** The document and photo-batch shapes this server reads; another version is refused. */
const DOCUMENT_SERVLET_VERSION = '7';
const PHOTOS_SERVLET_VERSION = '3';

export type Fields = Record<string, unknown>;
type Pair = { idMobile: string; idWeb: number };
export type Pairs = Record<ItemList, Pair[]>;

export const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const ID = /^\d{1,15}$/;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** A document the server cannot read; the route answers 400 and stores nothing of it. */
export class Malformed extends Error {}

export function need(condition: unknown, what: string): asserts condition {
  if (!condition) throw new Malformed(what);
}

export function recordsOf(value: unknown, what: string): Fields[] {
  need(Array.isArray(value) && value.every(isRecord), `${what}: expected a list of objects`);
  return value;
}

/** A picture sent inside a document (pending-signature photos, a single event's cover): kept as bare base64. */
function imageOf(entry: Fields): string {
  const text = textField(entry, 'image');
  return text.startsWith('data:') ? text.slice(text.indexOf(',') + 1) : text;
}

/** Keys of an entry held elsewhere: the image column, or rows of their own (an action's notes, a dimension's photos). */
const CHILD_KEYS = ['image', 'descricoes', 'evidencias', 'acoes', 'fotos'];

/** Applies one document to one inspection; every row it adds is answered in `pairs`. */
export class DocumentWriter {
  readonly pairs = Object.fromEntries(ITEM_LISTS.map((list) => [list, []])) as unknown as Pairs;

  constructor(
    private readonly db: Database.Database,
    private readonly inspectionId: number,
  ) {}

  /** A row of this inspection and list by server id; another inspection's id is the device's error. */
  private own(id: number, list: ItemList, what: string) {
    const item = itemById(this.db, id);
    need(
      !item || (item.inspection_id === this.inspectionId && item.list === list),
      `${what}: ${id} is not of this inspection`,
    );
    return item;
  }

  private remove(list: ItemList, entry: Fields, what: string): void {
    const idWeb = textField(entry, 'idWeb');
    const idMobile = textField(entry, 'idMobile');
    need(idWeb === '' || ID.test(idWeb), `${what}.idWeb: expected an id`);
    // A row the server never gave an id (added and deleted between two documents) is found by the device's id.
    const item =
      idWeb !== '' ? this.own(Number(idWeb), list, what) : itemByMobileId(this.db, this.inspectionId, list, idMobile);
    if (item) markItemRemoved(this.db, item.id);
  }

  /**
   * An `update` names the server id. One the server does not hold (handed out before, e.g. with pending work, by
   * a state this stand-in was not seeded with) is taken in under that id, so its later image has a row to go to.
   */
  private update(list: ItemList, owner: string, entry: Fields, record: Fields, what: string): number {
    const id = textField(entry, 'id');
    need(ID.test(id), `${what}.id: expected an id`);
    const item = this.own(Number(id), list, what);
    if (item) updateItemRecord(this.db, item.id, record);
    else insertItem(this.db, { id: Number(id), inspectionId: this.inspectionId, list, idMobile: null, owner, record });
    if (list === 'fotos' && imageOf(entry) !== '') storeItemImage(this.db, Number(id), imageOf(entry));
    return Number(id);
  }

  /** An `add` is stored once per device id: a repeat gets its first server id back and refreshes the row. */
  private add(list: ItemList, owner: string, entry: Fields, record: Fields, what: string): number {
    const idMobile = textField(entry, 'idMobile');
    need(idMobile !== '', `${what}.idMobile: expected the device's id`);
    const known = itemByMobileId(this.db, this.inspectionId, list, idMobile);
    let id: number;
    if (known) {
      id = known.id;
      updateItemRecord(this.db, id, record);
    } else {
      id = insertItem(this.db, { id: null, inspectionId: this.inspectionId, list, idMobile, owner, record });
    }
    if (list === 'fotos' && imageOf(entry) !== '') storeItemImage(this.db, id, imageOf(entry));
    this.pairs[list].push({ idMobile, idWeb: id });
    return id;
  }

  /**
   * One change set (`remove`, `update`, `add`). `listOf` picks the list of an entry (evidence sets mix action photos
   * and files); `children` handles what an entry holds besides its own fields (an action's descriptions and evidence).
   */
  changes(
    value: unknown,
    what: string,
    owner: string,
    listOf: (entry: Fields) => ItemList,
    children?: (entry: Fields, id: number, what: string) => void,
  ): void {
    need(isRecord(value), `${what}: expected { remove, update, add }`);
    recordsOf(value.remove, `${what}.remove`).forEach((entry, i) =>
      this.remove(listOf(entry), entry, `${what}.remove[${i}]`),
    );
    for (const kind of ['update', 'add'] as const) {
      recordsOf(value[kind], `${what}.${kind}`).forEach((entry, i) => {
        const where = `${what}.${kind}[${i}]`;
        // Images live in the image column, children in rows of their own: the record keeps the entry's other fields.
        const record = Object.fromEntries(Object.entries(entry).filter(([key]) => !CHILD_KEYS.includes(key)));
        const id =
          kind === 'update'
            ? this.update(listOf(entry), owner, entry, record, where)
            : this.add(listOf(entry), owner, entry, record, where);
        children?.(entry, id, where);
      });
    }
  }

  /** The actions and photos of a dimension or requirement entry. */
  item(entry: Fields, owner: string, what: string): void {
    this.changes(entry.fotos, `${what}.fotos`, owner, () => 'fotos');
    this.changes(
      entry.acoes,
      `${what}.acoes`,
      owner,
      () => 'acoes',
      (action, id, where) => {
        const actionOwner = `acao:${id}`;
        this.changes(action.descricoes, `${where}.descricoes`, actionOwner, () => 'descricoes');
        this.changes(action.evidencias, `${where}.evidencias`, actionOwner, (e) =>
          textField(e, 'galeria') === 'true' ? 'galeria' : 'evidencias',
        );
      },
    );
  }

  /** `capa`: removed and added cover photos, and `update`, the server id of the photo now marked as cover. */
  cover(value: unknown): void {
    need(isRecord(value), 'capa: expected { remove, update, add }');
    const chosen = textField(value, 'update');
    need(chosen === '' || ID.test(chosen), 'capa.update: expected an id or ""');
    this.changes({ ...value, update: [] }, 'capa', 'capa', () => 'fotos');
    if (chosen !== '') {
      const item = this.own(Number(chosen), 'fotos', 'capa.update');
      if (item) updateItemRecord(this.db, item.id, { ...(JSON.parse(item.record) as Fields), capa: 'true' });
    }
  }
}

/**
 * The inspection a document is about. Without a version id it is the one this device already made for the event
 * (a retry whose reply was lost), else a new one; a version id the server gave is that inspection, and one it does
 * not hold is taken in under that id (pending work this stand-in was not seeded with).
 */
function inspectionFor(db: Database.Database, userId: number, deviceId: string, informacoes: Fields): number {
  const eventId = textField(informacoes, 'idEvento');
  const version = textField(informacoes, 'idVersaoInspecao');
  need(ID.test(eventId), 'informacoes.idEvento: expected an id');
  need(version === '' || ID.test(version), 'informacoes.idVersaoInspecao: expected an id or ""');
  if (version === '') {
    return (
      inspectionOfEvent(db, deviceId, eventId)?.id ?? insertInspection(db, { id: null, userId, deviceId, eventId })
    );
  }
  const known = inspectionById(db, Number(version));
  need(!known || known.event_id === eventId, `informacoes.idVersaoInspecao: ${version} is not of event ${eventId}`);
  return known?.id ?? insertInspection(db, { id: Number(version), userId, deviceId, eventId });
}

/**
 * A JSON document route of the account's user: `apply` runs in one transaction and gives the answer; a document it
 * cannot read (`Malformed`) is answered 400 and, the transaction undone, stores nothing of it.
 */
export function documentRoute(
  path: string,
  apply: (db: Database.Database, body: Fields, who: { userId: number; deviceId: string }) => unknown,
): ApiRoute {
  return {
    path,
    handle(request, reply, { db }) {
      const userId = accountUser(db, request, reply);
      if (userId === null) return reply;
      const body = request.body;
      try {
        need(isRecord(body), 'expected a JSON object');
        const who = { userId, deviceId: textField(body, 'idAparelho') };
        return db.transaction(() => apply(db, body, who))();
      } catch (error) {
        if (error instanceof Malformed) return reply.code(400).send({ ...MALFORMED_REPLY, detail: error.message });
        throw error;
      }
    },
  };
}

/**
 * An inspection document route: the inspection the header names (or a new one), the lists `apply` writes through
 * the writer, the document kept as received; the answer is the inspection's version id with the lists of pairs.
 */
export function inspectionDocumentRoute(
  path: string,
  apply: (writer: DocumentWriter, body: Fields) => Partial<Pairs>,
): ApiRoute {
  return documentRoute(path, (db, body, { userId, deviceId }) => {
    need(textField(body, 'idVersaoServlet') === DOCUMENT_SERVLET_VERSION, 'idVersaoServlet: unknown version');
    need(isRecord(body.informacoes), 'informacoes: expected an object');
    const inspectionId = inspectionFor(db, userId, deviceId, body.informacoes);
    const lists = apply(new DocumentWriter(db, inspectionId), body);
    storeDocument(db, inspectionId, body);
    return { idVersaoInspecao: String(inspectionId), ...lists };
  });
}

/**
 * "inspecao-in-new": an inspection document (the manual run's, a single event's or a pending-signature one; they
 * differ in keys this server does not need). Applied in one transaction: a document it cannot read stores nothing.
 */
const inspecaoInNew = inspectionDocumentRoute('inspecao-in-new', (writer, body) => {
  writer.cover(body.capa);
  recordsOf(body.dimensoes, 'dimensoes').forEach((entry, i) =>
    writer.item(entry, `dimensao:${textField(entry, 'id')}`, `dimensoes[${i}]`),
  );
  recordsOf(body.requisitos, 'requisitos').forEach((entry, i) =>
    writer.item(entry, `requisito:${textField(entry, 'id')}`, `requisitos[${i}]`),
  );
  for (const key of ['informacoesAdicionais', 'conclusao', 'assinaturas']) recordsOf(body[key], key);
  const { fotos, acoes, galeria, descricoes, evidencias } = writer.pairs;
  return { fotos, acoes, galeria, descricoes, evidencias };
});

/**
 * "fotos-upload": images of an inspection's photos, each under the server id the document's reply gave it (a repeat
 * replaces the image). `sincronizado` of the reply tells whether every photo of the inspection not removed now has
 * its image; the device reads it on the last batch of an inspection, where "false" means images are missing.
 */
const fotosUpload: ApiRoute = {
  path: 'fotos-upload',
  handle(request, reply, { db }) {
    const userId = accountUser(db, request, reply);
    if (userId === null) return reply;
    const body = request.body;
    const version = textField(body, 'idVersaoInspecao');
    const inspection = ID.test(version) ? inspectionById(db, Number(version)) : undefined;
    const photos = isRecord(body) && Array.isArray(body.fotos) && body.fotos.every(isRecord) ? body.fotos : null;
    const valid =
      textField(body, 'idVersaoServlet') === PHOTOS_SERVLET_VERSION &&
      inspection !== undefined &&
      // A batch names its event too: one that is not the inspection's is a batch built from the wrong row.
      textField(body, 'idEvento') === inspection.event_id &&
      photos?.every((photo) => {
        const id = textField(photo, 'id');
        const item = ID.test(id) ? itemById(db, Number(id)) : undefined;
        // Only a photo of this inspection that is not removed takes an image; anything else is the device's error.
        return (
          item?.inspection_id === inspection.id &&
          item.list === 'fotos' &&
          item.removed === 0 &&
          BASE64.test(textField(photo, 'image'))
        );
      });
    if (!valid || !inspection || !photos) return reply.code(400).send(MALFORMED_REPLY);
    return db.transaction(() => {
      for (const photo of photos) storeItemImage(db, Number(textField(photo, 'id')), textField(photo, 'image'));
      return { sincronizado: allPhotosHaveImages(db, inspection.id) ? 'true' : 'false' };
    })();
  },
};

/**
 * "fotos-desvio-upload": images of deviation photos, kept per deviation and photo by the device's ids (a repeat
 * replaces the image). The device does not read the reply.
 */
const fotosDesvioUpload: ApiRoute = {
  path: 'fotos-desvio-upload',
  handle(request, reply, { db }) {
    const userId = accountUser(db, request, reply);
    if (userId === null) return reply;
    const body = request.body;
    const deviations =
      isRecord(body) && Array.isArray(body.desvios) && body.desvios.every(isRecord) ? body.desvios : null;
    const valid = deviations?.every(
      (d) =>
        textField(d, 'idMobile') !== '' &&
        Array.isArray(d.fotos) &&
        d.fotos.every((p) => isRecord(p) && textField(p, 'idMobile') !== '' && BASE64.test(textField(p, 'image'))),
    );
    if (!valid || !deviations) return reply.code(400).send(MALFORMED_REPLY);
    const deviceId = textField(body, 'idAparelho');
    db.transaction(() => {
      for (const deviation of deviations) {
        for (const photo of deviation.fotos as Fields[]) {
          storeDeviationPhoto(db, {
            userId,
            deviceId,
            deviation: textField(deviation, 'idMobile'),
            idMobile: textField(photo, 'idMobile'),
            image: textField(photo, 'image'),
          });
        }
      }
    })();
    return {};
  },
};

export const inspectionRoutes: readonly ApiRoute[] = [inspecaoInNew, fotosUpload, fotosDesvioUpload];
