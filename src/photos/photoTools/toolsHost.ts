import type { PhotoButton } from '../photoCapture';
import type { SqlDatabase, SqlRow } from '../../platform/SqlDatabase';
import type { Dialogs } from '../../ui/Dialogs';
import type { Viewport } from '../../ui/Viewport';

/** An answer-class rule as the open tab holds it: whether the class requires a photo. */
export interface PhotoClassRule {
  classe: string;
  foto: number;
}

/** The photo state `ControllerDraw` keeps for the tools: the row shown in the information popup (and the editor). */
export interface PhotoToolsState {
  fotoAtual: SqlRow | null;
}

/**
 * What the deletion, information and cover tools need of the app; `ControllerDraw` supplies it, a test its own.
 * The listings are awaited: each reads in a transaction queued after the change, so it shows the change.
 */
export interface ToolsHost {
  db: SqlDatabase;
  viewport: Viewport;
  dialogs: Pick<Dialogs, 'alert' | 'confirm'>;
  /** `camButtonSelected`: the button whose gallery is open (the badge lowered, the listing chosen from it). */
  button: PhotoButton | null;
  listings: {
    loadImages(): Promise<void>;
    loadImagesDim(): Promise<void>;
    loadImagesEvidencia(): Promise<void>;
    loadImageCapa(root: unknown): Promise<void>;
  };
  /** The class rules of the open tab: the visual inspection's in a visual inspection, else the checklist's. */
  classRules(): readonly PhotoClassRule[];
  state: PhotoToolsState;
  /** Clears the annotation editor's unsaved-drawing flag: a photo deleted under it is no drawing to keep. */
  clearDrawn(): void;
}
