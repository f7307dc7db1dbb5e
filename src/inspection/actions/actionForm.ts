import type { SqlRow, SqlValue } from '../../platform/SqlDatabase';
import type { BadgeButton } from '../BadgeButton';
import type { ResponsavelEntry } from '../tabState';

/**
 * What every screen around an action form reads and sets on it: the action screens that build and fill forms, the
 * responsible-person list, the evidence and description lists and the action-photo gallery. The form itself
 * (`Recomendacao`) implements it.
 */

/** The properties a screen sets when it creates a form; every one has a default. */
export interface ActionFormProps {
  /** Local id of the action's `ACAO` row; empty for a new action, which makes the form write the drafts. */
  idRec: SqlValue;
  /** The action key of the child rows: the action's `idAcao` when it has one, else its local `id`. */
  idAcao: SqlValue;
  /** The event's `idMobile` (checklist and visual inspections). */
  idEv: SqlValue;
  idReq: string;
  idDim: string;
  idNaoConformidade: string;
  /** Stored as `tipoAcao`: "normal" on the pending-signature screen, empty elsewhere. */
  tipo: string;
  /** "Y-m-d H:i:s.0"; the start deadline may not precede its day. */
  inicioInspecao: string;
  /** The deadlines as "Y-m-d 00:00:00.0", set by the save button. */
  inicioAcao: string;
  fimAcao: string;
  /** Completion, 0 or 100; always the slider's position. */
  statusAcao: number;
  status: 'incompleto' | 'completo';
  /** Locked (saved, read-only). */
  editRec: boolean;
  isPlano: boolean;
  descricaoPlanoOb: boolean;
  evidenciaPlanoOb: boolean;
  responsaveisStore: ResponsavelEntry[];
  responsaveisEstruturaStore: ResponsavelEntry[];
}

export type ActionFormConfig = Partial<ActionFormProps>;

/** The five texts of a form, trimmed, under their `ACAO` column names. */
export interface ActionTexts {
  recomendacao: string;
  porque: string;
  como: string;
  local: string;
  custo: string;
}

/** The live child rows of a stored action, shown as the badges of its form. */
export interface ActionCounts {
  fotos: number;
  evidencias: number;
  descricoes: number;
  responsaveis: number;
}

export interface ActionFormView extends ActionFormProps {
  readonly addResponsavelBtn: BadgeButton;
  readonly galleryBtn: BadgeButton;
  readonly evidenciaBtn: BadgeButton;
  readonly descricaoBtn: BadgeButton;
  /** Settles when the creation's draft transaction has ended (at once for a stored action). */
  readonly ready: Promise<void>;
  /** The form has unsaved work exactly while its save button shows. */
  isUnsaved(): boolean;
  texts(): ActionTexts;
  /** Shows a stored action: texts, deadlines ("d/m/Y"), slider and the badges above 0 in green. No edit. */
  fillStored(row: SqlRow, counts: ActionCounts): void;
  /** The slider, and with it the completion, back to 0. */
  resetCompletion(): void;
  /** Back to the editing state (save and delete shown, everything enabled, `editRec` false). */
  unlock(): void;
  /** Removes the form from its list and the screen. */
  destroy(): void;
}

const present = (value: SqlValue | undefined): boolean =>
  value !== null && value !== undefined && value !== '' && value !== 'null';

/** The key an action's responsible persons, photos, evidence files and notes carry: `idAcao`, else `idRec`. */
export function actionKey(form: Pick<ActionFormProps, 'idAcao' | 'idRec'>): SqlValue {
  return present(form.idAcao) ? form.idAcao : form.idRec;
}

const formsByButton = new WeakMap<object, ActionFormView>();

/** Records which form holds these buttons, so a handler that receives a tapped button finds its form. */
export function registerFormButtons(form: ActionFormView, buttons: readonly object[]): void {
  for (const button of buttons) formsByButton.set(button, form);
}

/** The form a button of an action form belongs to. */
export function formOf(button: unknown): ActionFormView | undefined {
  return typeof button === 'object' && button !== null ? formsByButton.get(button) : undefined;
}
