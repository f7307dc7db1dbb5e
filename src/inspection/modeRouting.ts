/**
 * The event page serves the checklist inspection, the visual inspection, the deviation register and the plan
 * screens. Its buttons do not act themselves: each fires an event whose name the mode flags of `util` choose, and
 * only the controller of the running mode subscribes to its own names. The order of the conditions matters: the
 * visual inspection wins over the deviation register for the finish button (both flags are set in a visual
 * deviation run), so its controller, not the deviation one, finalises.
 */

export const ROUTED_BUTTONS = ['btnCamCapa', 'backList', 'btnAss', 'btnCmp', 'btnFinish', 'btnDeleteDesvios'] as const;
export type RoutedButton = (typeof ROUTED_BUTTONS)[number];

export const ROUTED_EVENTS = [
  'openGalleryCapaInsD',
  'openGalleryCapa',
  'backListAbaPlano',
  'backListAba',
  'openAssD',
  'openAss',
  'closeAbaInsD',
  'closeAba',
  'finalizacaoInsD',
  'finalizacaoPL',
  'finalizacaoDesvios',
  'finalizacaoIns',
  'deleteDesviosTotais',
] as const;
export type RoutedEvent = (typeof ROUTED_EVENTS)[number];

/** The mode flags of `util`; `PLANOACAO_ATIVA` starts null in `util`, which reads as off. */
export interface ModeFlags {
  INSPECAO_VISUAL: boolean | null;
  PLANOACAO_ATIVA: boolean | null;
  DESVIOS: boolean | null;
}

/** The event a tap on `button` fires under the given flags. */
export function routedEvent(button: RoutedButton, flags: ModeFlags): RoutedEvent {
  const visual = flags.INSPECAO_VISUAL === true;
  const plan = flags.PLANOACAO_ATIVA === true;
  switch (button) {
    case 'btnCamCapa':
      return visual ? 'openGalleryCapaInsD' : 'openGalleryCapa';
    case 'backList':
      return plan ? 'backListAbaPlano' : 'backListAba';
    case 'btnAss':
      return visual ? 'openAssD' : 'openAss';
    case 'btnCmp':
      return visual ? 'closeAbaInsD' : 'closeAba';
    case 'btnFinish':
      if (visual) return 'finalizacaoInsD';
      if (plan) return 'finalizacaoPL';
      return flags.DESVIOS === true ? 'finalizacaoDesvios' : 'finalizacaoIns';
    case 'btnDeleteDesvios':
      return 'deleteDesviosTotais';
  }
}
