import type { SqlValue } from '../../platform/SqlDatabase';
import { util } from '../../shell/util';
import type { SignatureField, SignaturePanel } from '../../shell/widgets/SignaturePanel';
export type { SignatureField, SignaturePanel } from '../../shell/widgets/SignaturePanel';

/** What `ControllerDraw` holds for the signature in progress; everything empty once it is stored or cancelled. */
export interface SignatureState {
  assinatura: SignaturePanel | null;
  foto: SignaturePanel | null;
  campo: SignatureField | null;
  /** The owner id: an event's `idMobile`, a plan version id or a task id. */
  idEv: SqlValue | null;
  /** The open visual inspection's event (`idMobile`, `idVersaoInstrumento`). */
  evento: SignatureField | null;
  /** Handed over by the callers; nothing reads it. */
  idInspecao: SqlValue | null;
  assinaturaForm: boolean;
  assinaturaUser: boolean;
}

export function emptySignatureState(): SignatureState {
  return {
    assinatura: null,
    foto: null,
    campo: null,
    idEv: null,
    evento: null,
    idInspecao: null,
    assinaturaForm: false,
    assinaturaUser: false,
  };
}

/**
 * The owner of the row a signature goes to. Saving, the photo and cancelling each choose it again, by the same order,
 * the first that applies: the entry flags first (set only by their own entry operations), then the mode keys the
 * opening screens set.
 */
export type SignatureMode =
  'form' | 'user' | 'analysis' | 'pendingInspection' | 'pendingPlan' | 'visual' | 'checklist' | 'deviation';

export function signatureMode(state: Pick<SignatureState, 'assinaturaForm' | 'assinaturaUser'>): SignatureMode {
  if (state.assinaturaForm) return 'form';
  if (state.assinaturaUser) return 'user';
  if (util.ANALISE_PLANO) return 'analysis';
  if (util.INSPECAO_ID !== null && util.INSPECAO_ID !== '') {
    return util.INSPECAO_TIPO === 'PLANOACAO' ? 'pendingPlan' : 'pendingInspection';
  }
  if (util.INSPECAO_VISUAL) return 'visual';
  return util.DESVIOS ? 'deviation' : 'checklist';
}

/** The operation names of the log line of a failed write ("DB Error " + name + ": " + error), by mode. */
export const FAILURE_NAMES: Record<SignatureMode, { signature: string; photo: string; cancel: string }> = {
  form: { signature: 'saveSignature', photo: 'savePhoto 2', cancel: 'cancelSignature' },
  user: { signature: 'saveSignature', photo: 'savePhoto 2', cancel: 'cancelSignature' },
  analysis: { signature: 'saveSignature', photo: 'savePhoto', cancel: 'cancelSignature' },
  pendingInspection: { signature: 'saveSignature 1', photo: 'savePhoto 1', cancel: 'cancelSignature 1' },
  pendingPlan: { signature: 'saveSignature 1', photo: 'savePhoto 1', cancel: 'cancelSignature 1' },
  visual: { signature: 'saveSignature 2', photo: 'savePhoto 2', cancel: 'cancelSignature 2' },
  checklist: { signature: 'saveSignature 2', photo: 'savePhoto 2', cancel: 'cancelSignature 2' },
  deviation: { signature: 'saveSignature 2', photo: 'savePhoto 2', cancel: 'cancelSignature 2' },
};

/** The screen (view type) shown again when the signature ends, stored or cancelled. */
export const RETURN_SCREENS: Record<SignatureMode, string> = {
  form: 'panelexecucaotarefas',
  user: 'panelconfiguracao',
  analysis: 'panelinstrumentoabas',
  pendingInspection: 'panelassinaturapendente',
  pendingPlan: 'panelassinaturapendente',
  visual: 'panelinspecao',
  checklist: 'panelinspecao',
  deviation: 'panelinspecao',
};

/** The modes whose signer-photo screen comes in front before the signature write starts. */
export function photoScreenFirst(mode: SignatureMode): boolean {
  return mode !== 'form' && mode !== 'user';
}
