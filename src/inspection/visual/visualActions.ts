import { CHECKLIST_ACTIONS, type ActionMode } from '../actions/actionScreens';

/**
 * The action screens of the visual inspection, as a mode of the shared ones: rows keyed by `idInsD`, the app-wide
 * signature lock on the add button only, the observation asked for before the automatic action is told, no answer
 * line for a class without a description, no re-inspection, and the visual log labels.
 */

export const VISUAL_AUTOMATIC_TEXT = 'O plano de ação será criado automaticamente na sincronização';

export const VISUAL_ACTIONS: Readonly<ActionMode> = {
  ...CHECKLIST_ACTIONS,
  eventColumn: 'idInsD',
  lock: 'app',
  lockAt: 'button',
  automaticText: VISUAL_AUTOMATIC_TEXT,
  observationFirst: true,
  otherPrefix: null,
  reInspection: false,
  ops: {
    openReq: 'criarPanelAcaoReq 1',
    buildReq: 'criarPanelAcaoReq 1',
    addReq: 'criarPanelAcaoReq 1',
    leaveReq: 'criarPanelAcaoReq',
    openDim: 'criarPanelRecomendacaoD 1',
    buildDim: 'loadAcoes',
    addDim: 'criarPanelRecomendacaoD 1',
    leaveDim: 'criarPanelRecomendacaoD',
  },
};
