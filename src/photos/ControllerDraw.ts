import type { SqlDatabase, SqlValue } from '../platform/SqlDatabase';
import { Controller } from '../shell/controller/Controller';
import { LazyModule } from '../shell/controller/LazyModule';
import { util } from '../shell/util';
import type { Signature } from './signature/Signature';
import type { DrawHost } from './signature/signatureFlow';
import type { Editor } from './editor/Editor';
import type { EditorHost, EditorSource, EditorState } from './editor/editorFlow';
import type { GalleryPhoto } from './Gallery';
import type { PhotoClassRule, PhotoToolsState, ToolsHost } from './photoTools/toolsHost';
import {
  emptySignatureState,
  type SignatureField,
  type SignaturePanel,
  type SignatureState,
} from './signature/signatureMode';

type SignatureModule = typeof import('./signature/signatureModule');
type EditorModule = typeof import('./editor/editorModule');

/**
 * Facade of the signature pad and the signer photo. One pad serves every signature field: the task forms, the
 * user's own signature, efficacy analyses, inspections and plans awaiting signatures, visual inspections, checklist
 * inspections and deviation registers. The caller adds the `Signature` screen to the viewport and calls one entry
 * operation with the field's two panels; the state below lives until the signature is stored or cancelled. The
 * storing, the photo and the cancel are in `signature/` and load on first use.
 */
export class ControllerDraw extends Controller implements SignatureState {
  assinatura: SignaturePanel | null = null;
  foto: SignaturePanel | null = null;
  campo: SignatureField | null = null;
  idEv: SqlValue | null = null;
  evento: SignatureField | null = null;
  idInspecao: SqlValue | null = null;
  assinaturaForm = false;
  assinaturaUser = false;

  private readonly signatureCode = new LazyModule<SignatureModule>(() => import('./signature/signatureModule'));
  private readonly editorCode = new LazyModule<EditorModule>(() => import('./editor/editorModule'));
  private queue: Promise<void> = Promise.resolve();

  /** Loads the pad's code once; a load that failed is tried again by the next member that needs it. */
  loadSignature(): Promise<SignatureModule> {
    return this.signatureCode.load();
  }

  /**
   * Runs the steps of the signature with the pad's code one after the other: a second tap on a confirm button while
   * its write is under way finds the screen it came from gone and does nothing, instead of writing again and opening
   * a second signer-photo screen; a back tap during the signature write cancels once that write has ended.
   */
  private withModule(run: (module: SignatureModule) => Promise<void>): Promise<void> {
    const step = this.queue.then(async () => run(this.signatureCode.loaded ?? (await this.loadSignature())));
    this.queue = step.catch(() => undefined);
    return step;
  }

  /** A field of an inspection screen, an awaiting-signatures screen, an efficacy analysis or a visual inspection. */
  onDrawSignature(
    foto: SignaturePanel,
    assinatura: SignaturePanel,
    campo: SignatureField,
    idEv?: SqlValue,
    idInspecao?: SqlValue,
    evento?: SignatureField,
  ): void {
    Object.assign(this, { foto, assinatura, campo, idEv: idEv ?? null, idInspecao: idInspecao ?? null });
    this.evento = evento ?? null;
    this.signature();
  }

  /** A task form's field, whose row the task form's button made sure of; `campo.foto` 1 asks for the photo. */
  onDrawSignatureForm(
    foto: SignaturePanel,
    assinatura: SignaturePanel,
    campo: SignatureField,
    idTarefa: SqlValue,
  ): void {
    Object.assign(this, { foto, assinatura, campo, idEv: idTarefa });
    this.assinaturaForm = true;
    this.signature();
  }

  /** The user's own signature and photo, from the settings screen. */
  onDrawSignatureUser(foto: SignaturePanel, assinatura: SignaturePanel): void {
    Object.assign(this, { foto, assinatura });
    this.assinaturaUser = true;
    this.signature();
  }

  saveSignature(): Promise<void> {
    return this.withModule((m) => m.saveSignature(this.host()));
  }

  cancelSignature(): Promise<void> {
    return this.withModule((m) => m.cancelSignature(this.host()));
  }

  savePhoto(dataUrl: string): Promise<void> {
    return this.withModule((m) => m.savePhoto(this.host(), dataUrl));
  }

  onEraserTap(): void {
    this.pad()?.onEraserTap();
  }

  /** True when nothing is drawn on the open pad's drawing layer (or no pad is open). */
  isCanvasBlank(): boolean {
    return this.pad()?.isCanvasBlank() ?? true;
  }

  // The annotation editor (editor/), loaded on the first tap on a thumbnail. `fotoAtual` is the row it opens.

  selectedImage: EditorState['selectedImage'] = null;
  editSession: EditorState['editSession'] = null;

  /** The gallery's `editImage`: opens the editor on the tapped photo. */
  onDraw(event: Event, photo: GalleryPhoto, source?: EditorSource): Promise<void> {
    return this.withEditor((m) => m.onDraw(this.editorHost(m), event, photo, source));
  }

  backEditor(): Promise<void> {
    return this.withEditor((m) => m.backEditor(this.editorHost(m)));
  }

  saveCanvas(): Promise<void> {
    return this.withEditor((m) => m.saveCanvas(this.editorHost(m)));
  }

  scaleCanvas(): void {
    this.editSession?.editor.scaleCanvas();
  }

  escolhaCor(color: string): void {
    this.editSession?.editor.escolhaCor(color);
  }

  drawOptions(): Promise<void> {
    return this.withEditor((m) =>
      m.drawOptions(this.editorHost(m), (idFoto, kind) => {
        const mode = kind === 'followUp' ? 'plano' : util.DESVIOS === true ? 'desvio' : 'auditoria';
        if (kind === 'action' || kind === 'followUp') void this.deletePhotoEvidencia(idFoto, mode);
        else if (kind === 'cover') void this.deletePhotoCapa(idFoto);
        else void this.deletePhoto(idFoto);
      }),
    );
  }

  /** Touch handlers of the editor's canvas component, which fires no touches: they would draw a rectangle. */
  onTouchStart(event: TouchEvent): void {
    this.editSession?.editor.touchStart(event);
  }

  onTouchMove(event: TouchEvent): void {
    this.editSession?.editor.touchMove(event, 'Rectangle');
  }

  onTouchEnd(event: TouchEvent): void {
    this.editSession?.editor.touchEnd(event, 'Rectangle');
  }

  /** A colour picker's change, for a picker the editor does not hold. */
  onPickerChange(_picker: unknown, color: string): void {
    this.escolhaCor(color);
  }

  private withEditor(run: (module: EditorModule) => Promise<void>): Promise<void> {
    return this.editorCode.load().then(run);
  }

  private editorHost(m: EditorModule): EditorHost {
    const { platform, viewport, dialogs, controller } = this.app;
    const photos = controller.ControllerPerguntas;
    return {
      db: this.db(),
      thumbs: () => m.thumbnailDatabase(platform.sql),
      images: platform.camera.images,
      viewport,
      dialogs,
      button: photos.camButtonSelected,
      listings: {
        loadImages: () => void photos.loadImages(),
        loadImagesDim: () => void photos.loadImagesDim(),
        loadImagesEvidencia: () => void photos.loadImagesEvidencia(),
        loadImageCapa: () => void photos.loadImageCapa('raiz'),
      },
      createEditor: () => {
        const editor = new m.Editor({
          onResize: (handler) => platform.app.onResize(handler),
          setTimeout: (run, ms) => platform.clock.setTimeout(run, ms),
        });
        editor.events.on('backEditor', () => void this.backEditor().catch(() => undefined));
        editor.events.on('showInfo', () => void this.showInfo().catch(() => undefined));
        editor.events.on('resize', () => this.scaleCanvas());
        return editor;
      },
      state: this,
    };
  }

  // Photo deletion and information (photoTools/), loaded with the pad's code. Not queued behind the signature
  // steps: a question waiting on the user must not hold a signature save, nor the reverse.

  /** The photo row of the information popup; the annotation editor sets it to the photo it opens. */
  fotoAtual: PhotoToolsState['fotoAtual'] = null;

  deletePhoto(idFoto: number): Promise<void> {
    return this.withTools((m) => m.deletePhoto(this.toolsHost(), idFoto));
  }

  deletePhotoEvidencia(idFoto: number, mode: string): Promise<void> {
    return this.withTools((m) => m.deletePhotoEvidencia(this.toolsHost(), idFoto, mode));
  }

  deletePhotoCapa(idFoto: number): Promise<void> {
    return this.withTools((m) => m.deletePhotoCapa(this.toolsHost(), idFoto));
  }

  openInfo(idFoto: number): Promise<void> {
    return this.withTools(async (m) => void (await m.openInfo(this.toolsHost(), idFoto)));
  }

  /** The information of the photo open in the annotation editor; a save sets the editor's `infoBtn` badge. */
  showInfo(): Promise<void> {
    const editor = this.app.viewport.findByXtype<Editor>('editor');
    // The editor's selected image carries the id from the tap on; `fotoAtual` only once its row has been read.
    const idFoto = Number(this.selectedImage?.photo.idFoto ?? this.fotoAtual?.id);
    const info =
      editor && Number.isFinite(idFoto)
        ? { idFoto, setInfoBadge: (text: string) => editor.infoBtn.setBadge(text) }
        : null;
    return this.withTools(async (m) => void (await m.showInfo(this.toolsHost(), info)));
  }

  private async withTools(run: (module: SignatureModule) => Promise<void>): Promise<void> {
    await this.signatureCode.with(run);
  }

  private toolsHost(): ToolsHost {
    const { viewport, dialogs, controller } = this.app;
    const photos = controller.ControllerPerguntas;
    return {
      db: this.db(),
      viewport,
      dialogs,
      button: photos.camButtonSelected,
      listings: {
        loadImages: () => photos.loadImages(),
        loadImagesDim: () => photos.loadImagesDim(),
        loadImagesEvidencia: () => photos.loadImagesEvidencia(),
        loadImageCapa: (root) => photos.loadImageCapa(root),
      },
      classRules: () => {
        if (util.INSPECAO_VISUAL !== true) return controller.ControllerAbas.getDefinicoesClasses();
        // The visual inspection's rules, once its controller is part of the app; until then no class demands one.
        const visual = controller.ControllerInspecaoDireta as
          { getDefinicoesClasses?: () => PhotoClassRule[] } | undefined;
        return visual?.getDefinicoesClasses?.() ?? [];
      },
      state: this,
      clearDrawn: () => {
        const editor = viewport.findByXtype<Editor>('editor');
        if (editor) editor.isCanvasDraw = false;
      },
    };
  }

  /** Opens the pad the caller added: its buttons bound here, its surface made ready, and in front. */
  private signature(): void {
    const pad = this.pad();
    if (!pad) return;
    // Fetched now, while the signer draws, so the confirm does not wait on it.
    this.loadSignature().catch(() => undefined);
    pad.events.on('cancelSignature', () => void this.cancelSignature().catch(() => undefined));
    pad.events.on('saveSignature', () => void this.saveSignature().catch(() => undefined));
    pad.events.on('onEraserTap', () => this.onEraserTap());
    pad.open();
    this.app.viewport.setActiveItem(pad);
  }

  private pad(): Signature | undefined {
    return this.app.viewport.findByXtype<Signature>('signature');
  }

  private reset(): void {
    Object.assign(this, emptySignatureState());
  }

  private db(): SqlDatabase {
    const db = util.DATABASE;
    if (db === '') throw new Error('database not open');
    return db;
  }

  private host(): DrawHost {
    const { platform, viewport, dialogs } = this.app;
    return {
      db: this.db(),
      viewport,
      dialogs,
      clock: platform.clock,
      preview: platform.camera.preview,
      screenSize: () => platform.app.screenSize(),
      controller: (name) => this.app.controller[name],
      state: this,
      reset: () => this.reset(),
      onCancel: () => void this.cancelSignature().catch(() => undefined),
      onSavePhoto: (dataUrl) => void this.savePhoto(dataUrl).catch(() => undefined),
    };
  }
}
