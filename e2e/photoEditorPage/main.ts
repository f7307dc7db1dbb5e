// A page holding only the annotation editor over a photo row held in the page, for the browser test of its drawing
// surface: the app reaches the editor through a gallery, whose flow is tested on its own.
import { addIcons } from 'ionicons/components';
import {
  arrowBack,
  arrowForwardOutline,
  backspaceOutline,
  ellipseOutline,
  eyeOutline,
  informationCircleOutline,
  removeOutline,
  resizeOutline,
  squareOutline,
} from 'ionicons/icons';
import { defineIonicElements, defineLaterIonicElements } from '../../src/ionicElements';
import { Editor } from '../../src/photos/editor/Editor';
import { backEditor, onDraw, type EditorHost, type EditorState } from '../../src/photos/editor/editorFlow';
import type { SqlDatabase, SqlRow, SqlTransaction } from '../../src/platform/SqlDatabase';
import { Screen } from '../../src/ui/Screen';
import { Viewport } from '../../src/ui/Viewport';
import '../../src/app.css';

export interface PhotoEditorPage {
  state: EditorState;
  /** Opens the editor on a photo row whose stored picture is `stored`, listed with the thumbnail `thumb`. */
  open(stored: string, thumb: string): Promise<void>;
  back(): Promise<void>;
  /** The picture the last save wrote over the row, if any. */
  saved(): string | null;
  /** A plain picture of one colour as a JPEG data URL. */
  picture(color: string, width: number, height: number): string;
}

declare global {
  interface Window {
    __photoEditor?: PhotoEditorPage;
  }
}

defineIonicElements();
// The title bar's elements come with the later set, as in the app, where they are defined before this screen.
await defineLaterIonicElements();
addIcons({
  'arrow-back': arrowBack,
  'arrow-forward-outline': arrowForwardOutline,
  'backspace-outline': backspaceOutline,
  'ellipse-outline': ellipseOutline,
  'eye-outline': eyeOutline,
  'information-circle-outline': informationCircleOutline,
  'remove-outline': removeOutline,
  'resize-outline': resizeOutline,
  'square-outline': squareOutline,
});
const viewport = new Viewport(document.getElementById('app')!);
class GalleryPage extends Screen {
  static xtype = 'gallery';
}
viewport.add(new GalleryPage([]));

let row: SqlRow = {};
let saved: string | null = null;
// The photo row in memory: its read by id answers the row, its update keeps the picture written.
const tx: SqlTransaction = {
  executeSql: () => undefined,
  run: async (sql: string, params: readonly unknown[] = []) => {
    if (sql.startsWith('UPDATE "FOTO"')) saved = String(params[0]);
    const rows = sql.startsWith('SELECT') ? [row] : [];
    return { rows, rowsAffected: rows.length, insertId: undefined };
  },
} as unknown as SqlTransaction;
const db = {
  transaction: async (body: (t: SqlTransaction) => unknown) => void (await body(tx)),
} as unknown as SqlDatabase;

const state: EditorState = { selectedImage: null, fotoAtual: null, editSession: null };
const host: EditorHost = {
  db,
  thumbs: async () => db,
  images: { decode: () => Promise.reject(new Error('no decoder here')) },
  viewport,
  dialogs: {
    alert: async () => undefined,
    confirm: async () => true,
    choose: async () => null,
  },
  button: null,
  listings: {
    loadImages: () => undefined,
    loadImagesDim: () => undefined,
    loadImagesEvidencia: () => undefined,
    loadImageCapa: () => undefined,
  },
  createEditor: () => {
    const editor = new Editor({
      onResize: (handler) => window.addEventListener('resize', handler),
      setTimeout: (run, ms) => window.setTimeout(run, ms),
    });
    editor.events.on('backEditor', () => void backEditor(host));
    editor.events.on('resize', () => editor.scaleCanvas());
    return editor;
  },
  state,
};

window.__photoEditor = {
  state,
  async open(stored, thumb) {
    row = { id: 1, base64: stored, idReq: '101', idEv: 7, syncronized: 0, updated: 0, descricao: '', situacao: '' };
    saved = null;
    await onDraw(host, new Event('click'), {
      idFoto: 1,
      foto: 'foto.jpg',
      thumb,
      data: '',
      descricao: '',
      evidencia: false,
    });
  },
  back: () => backEditor(host),
  saved: () => saved,
  picture(color, width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = color;
    ctx.fillRect(0, 0, width, height);
    return canvas.toDataURL('image/jpeg');
  },
};
