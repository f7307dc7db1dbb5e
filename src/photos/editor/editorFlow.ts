/**
 * The annotation editor's opening, leaving and save: which row a photo is, read by id in the table its gallery
 * listed it from, and which rows a save marks for upload. The picture edited is always the stored one read here,
 * never the gallery's thumbnail: a save over a 400 px thumbnail would replace the evidence with a blurred copy.
 *
 * The save's write is requested after the editor has encoded its picture and before the editor is removed; the
 * listing is rebuilt after the write has completed, and the thumbnail is replaced before that listing reads it (both
 * run on the thumbnails' one queue, in request order).
 */
import type { Editor } from './Editor';
import { markActionByKey } from '../../inspection/actions/actionMark';
import type { ImageDecoder } from '../../platform/ImageDecoder';
import type { SqlDatabase, SqlRow, SqlValue } from '../../platform/SqlDatabase';
import { editRuleUpdate, type SqlStatement } from '../../shell/db/rowConventions';
import { dbErrorLine, REGISTERED_TEXT, UNEXPECTED_TITLE } from '../../shell/log/unexpectedError';
import { util } from '../../shell/util';
import type { AnyComponent } from '../../ui/Container';
import type { Dialogs } from '../../ui/Dialogs';
import type { Viewport } from '../../ui/Viewport';
import type { GalleryPhoto } from '../Gallery';
import { ownerOf, type PhotoOwner } from '../../inspection/photoOwner';
import { thumbnailFromPicture, type PhotoTable } from '../thumbnailStore';

export const SAVE_QUESTION_TITLE = 'Atenção';
export const SAVE_QUESTION = 'Foram feitas alterações na imagem, deseja salvar?';
export const SAVED_TITLE = 'Sucesso';
export const SAVED_TEXT = 'Imagem salva';
export const SAVED_CLOSE_MS = 1500;
export const DRAW_OPTIONS = ['Salvar', 'Excluir'] as const;

/**
 * The kinds of photo the editor tells apart. A deviation photo (`FOTO` keyed by its deviation) is edited as an item
 * photo whose capture marked no owner, so its save marks none either.
 */
export type PhotoKind = 'requirement' | 'dimension' | 'deviation' | 'action' | 'followUp' | 'cover';

export type Listing = 'loadImages' | 'loadImagesDim' | 'loadImagesEvidencia' | 'loadImageCapa';

export interface KindLine {
  kind: PhotoKind;
  table: PhotoTable;
  listing: Listing;
  /** The operation named in the log line of a failed save. */
  saveOperation: 'saveCanvas' | 'saveCanvas 1';
}

const LINES: Record<PhotoKind, Omit<KindLine, 'kind'>> = {
  requirement: { table: 'FOTO', listing: 'loadImages', saveOperation: 'saveCanvas' },
  dimension: { table: 'FOTO', listing: 'loadImagesDim', saveOperation: 'saveCanvas' },
  deviation: { table: 'FOTO', listing: 'loadImages', saveOperation: 'saveCanvas' },
  action: { table: 'FOTOACAO', listing: 'loadImagesEvidencia', saveOperation: 'saveCanvas 1' },
  followUp: { table: 'FOTOACAOACOMPANHAMENTO', listing: 'loadImagesEvidencia', saveOperation: 'saveCanvas 1' },
  // A cover photo is a `FOTO` row of the event with neither dimension nor requirement: saved as an item photo is
  // (the event marked), listed again in the cover gallery.
  cover: { table: 'FOTO', listing: 'loadImageCapa', saveOperation: 'saveCanvas' },
};

/** The gallery a photo was opened from: the item gallery of its owner, or the cover gallery. */
export type EditorSource = 'gallery' | 'gallerycapa';

/**
 * The kind of the photo from the button that opened its gallery and the mode keys: an action form's photo, a plan
 * follow-up's (a plan open and no action form around the button), a deviation's in the deviation register, a
 * dimension bar's, else a requirement's.
 */
export function photoKind(owner: PhotoOwner): KindLine {
  let kind: PhotoKind = 'requirement';
  if (owner.kind === 'actionForm') kind = 'action';
  else if (util.PLANOACAO_ATIVA === true || owner.kind === 'followUp') kind = 'followUp';
  else if (util.DESVIOS === true && owner.kind === 'deviation') kind = 'deviation';
  else if (owner.kind === 'dimension') kind = 'dimension';
  return { kind, ...LINES[kind] };
}

/** What was opened: the photo's kind and id, its row as read, and the editor showing it. */
export interface EditSession {
  line: KindLine;
  idFoto: number;
  editor: Editor;
  /** The gallery that comes back when the editor is left. */
  source: EditorSource;
}

/** The editor's part of `ControllerDraw`'s state. */
export interface EditorState {
  /** The tap on the thumbnail and the photo it was on. */
  selectedImage: { event: Event; photo: GalleryPhoto } | null;
  /** The photo's row as read on opening (the information popup reads it); null when it could not be read. */
  fotoAtual: SqlRow | null;
  editSession: EditSession | null;
}

export interface EditorHost {
  db: SqlDatabase;
  /** The thumbnails' own database. */
  thumbs(): Promise<SqlDatabase>;
  images: ImageDecoder;
  viewport: Viewport;
  dialogs: Pick<Dialogs, 'alert' | 'confirm' | 'choose'>;
  /** `camButtonSelected`: the button whose gallery is open. */
  button: AnyComponent | null | undefined;
  listings: Record<Listing, () => void>;
  createEditor(): Editor;
  state: EditorState;
}

const hasValue = (value: unknown): boolean => value !== null && value !== undefined && value !== '' && value !== 'null';

function report(host: EditorHost, operation: string, error: unknown): void {
  void host.dialogs.alert(UNEXPECTED_TITLE, REGISTERED_TEXT);
  void util.writeLog(util.LOG_FILE, dbErrorLine(operation, error));
}

async function readRow(db: SqlDatabase, table: PhotoTable, id: number): Promise<SqlRow | undefined> {
  let row: SqlRow | undefined;
  await db.transaction(async (tx) => {
    row = (await tx.run(`SELECT * FROM ${table} WHERE id = ?`, [id])).rows[0];
  });
  return row;
}

/**
 * Opens the editor on the tapped photo. The row is read before the editor sizes its surface, so the picture drawn is
 * the stored one; a failed read (or no row) is reported and the editor opens on an empty surface, which it never
 * saves over the photo.
 */
export async function onDraw(
  host: EditorHost,
  event: Event,
  photo: GalleryPhoto,
  source: EditorSource = 'gallery',
): Promise<void> {
  // The cover gallery's button is no owner's: the kind comes from the gallery itself, or the photo would be read
  // from the table of whatever the button happens to sit in.
  const line =
    source === 'gallerycapa'
      ? { kind: 'cover' as const, ...LINES.cover }
      : photoKind(ownerOf(host.viewport, host.button));
  const editor = host.createEditor();
  host.viewport.add(editor);
  host.state.selectedImage = { event, photo };
  host.state.fotoAtual = null;
  host.state.editSession = { line, idFoto: photo.idFoto, editor, source };
  if (line.kind === 'action' || line.kind === 'followUp') editor.infoBtn.hide();
  let row: SqlRow | undefined;
  try {
    row = await readRow(host.db, line.table, photo.idFoto);
    if (!row) throw new Error(`${line.table} ${photo.idFoto} not found`);
  } catch (error) {
    report(host, 'onDraw', error);
  }
  if (row) {
    host.state.fotoAtual = row;
    if (hasValue(row.descricao) || hasValue(row.situacao)) editor.infoBtn.setBadge('1');
  }
  host.viewport.setActiveItem(editor);
  const picture = typeof row?.base64 === 'string' && row.base64 ? row.base64 : null;
  await editor.open(picture);
}

/** The owner marks of an item photo's save, from the row's own columns. */
function itemMarks(row: SqlRow): SqlStatement[] {
  const idReq = row.idReq as SqlValue;
  if (util.INSPECAO_ATIVA === true) {
    const idInspecao = row.idInspecao as SqlValue;
    const marks = [editRuleUpdate('INSPECAO', { idInspecao })];
    if (hasValue(idReq)) marks.push(editRuleUpdate('RESPOSTA', { idReq, idInspecao }));
    return marks;
  }
  const visual = util.INSPECAO_VISUAL === true;
  const idEvent = (visual ? row.idInsD : row.idEv) as SqlValue;
  const marks = [editRuleUpdate('EVENTOS', { idMobile: idEvent })];
  if (hasValue(idReq)) {
    marks.push(
      visual ? editRuleUpdate('REQUISITOINSD', { idReq }) : editRuleUpdate('RESPOSTA', { idReq, idEv: idEvent }),
    );
  } else if (visual) {
    marks.push(editRuleUpdate('DIMENSAOINSD', { idDim: row.idDim as SqlValue }));
  }
  return marks;
}

/**
 * The statements of a save, by kind. An action photo of an inspection is saved by the edit rule with its lock
 * cleared and marks its action (by key within its event) and the event, as its capture did: saving it with
 * `syncronized` 0 alone left the lock, so the upload's write-back marked it sent, and left the action unmarked, so
 * no upload selected it. An action photo of the deviation register marks nothing more, as its capture; a follow-up
 * photo takes only its new picture.
 */
export function saveStatements(line: KindLine, row: SqlRow, base64: string): SqlStatement[] {
  const id = row.id as SqlValue;
  if (line.kind === 'followUp') {
    return [{ sql: 'UPDATE FOTOACAOACOMPANHAMENTO SET base64 = ? WHERE id = ?', params: [base64, id] }];
  }
  const photo = editRuleUpdate(line.table, { id }, { base64 });
  if (line.kind === 'deviation') return [photo];
  if (line.kind === 'action') {
    if (util.DESVIOS === true) return [photo];
    const idEvent = row.idEv as SqlValue;
    return [photo, editRuleUpdate('EVENTOS', { idMobile: idEvent }), markActionByKey(idEvent, row.idAcao as SqlValue)];
  }
  return [photo, ...itemMarks(row)];
}

/**
 * Merges the shapes into the photo, encodes it and stores it over the row, as one transaction after the row's read.
 * Nothing is written for an editor that has no stored picture (its row could not be read).
 */
export function saveCanvas(host: EditorHost): Promise<void> {
  const session = host.state.editSession;
  if (!session || !session.editor.hasPicture()) return Promise.resolve();
  const { line, idFoto, editor } = session;
  const dataUrl = editor.mergeAndEncode();
  return host.db
    .transaction(async (tx) => {
      const row = (await tx.run(`SELECT * FROM ${line.table} WHERE id = ?`, [idFoto])).rows[0];
      if (!row) throw new Error(`${line.table} ${idFoto} not found`);
      const statements = saveStatements(line, row, dataUrl);
      await Promise.all(statements.map((statement) => tx.run(statement.sql, statement.params)));
    })
    .then(
      async () => {
        editor.isCanvasDraw = false;
        const thumb = thumbnailFromPicture(host.thumbs(), host.images, line.table, idFoto, dataUrl);
        host.listings[line.listing]();
        void host.dialogs.alert(SAVED_TITLE, SAVED_TEXT, { closeAfterMs: SAVED_CLOSE_MS });
        await thumb;
      },
      (error: unknown) => report(host, line.saveOperation, error),
    );
}

function leave(host: EditorHost, session: EditSession): void {
  const gallery = host.viewport.findByXtype(session.source);
  if (gallery) host.viewport.setActiveItem(gallery);
  host.viewport.remove(session.editor);
  host.state.editSession = null;
}

/**
 * Back: with something drawn on a stored picture the save question comes first; "yes" starts the save, "no" and an
 * untouched editor rebuild the listing. Either way the gallery comes back and the editor goes.
 */
export async function backEditor(host: EditorHost): Promise<void> {
  const session = host.state.editSession;
  if (!session) return;
  const { editor, line } = session;
  if (editor.isCanvasDraw && editor.hasPicture()) {
    const yes = await host.dialogs.confirm(SAVE_QUESTION_TITLE, SAVE_QUESTION);
    editor.isCanvasDraw = false;
    if (host.state.editSession !== session) return;
    if (yes) {
      const saved = saveCanvas(host);
      leave(host, session);
      await saved;
      return;
    }
  }
  host.listings[line.listing]();
  leave(host, session);
}

/**
 * The options menu that no screen opens: "Salvar" stores as the save answer does, "Excluir" leaves the editor and
 * hands the photo to the gallery's delete of its kind.
 */
export async function drawOptions(
  host: EditorHost,
  deletePhoto: (idFoto: number, kind: PhotoKind) => void,
): Promise<void> {
  const session = host.state.editSession;
  if (!session) return;
  const choice = await host.dialogs.choose('', '', DRAW_OPTIONS);
  if (host.state.editSession !== session) return;
  if (choice === 'Salvar') {
    const saved = saveCanvas(host);
    leave(host, session);
    await saved;
  } else if (choice === 'Excluir') {
    leave(host, session);
    deletePhoto(session.idFoto, session.line.kind);
  }
}
