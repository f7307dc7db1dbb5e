import type { ToolsHost } from './toolsHost';
import { cardOf } from '../../inspection/NovoRequisito';
import { GREY, PINK } from '../../inspection/cardRules';
import { BLUE } from '../../inspection/ToolBarDim';
import { util } from '../../shell/util';
import type { PhotoButton } from '../photoCapture';
import type { PhotoOwner } from '../../inspection/photoOwner';

/** The cover button's plain colour, which it takes again when its last photo goes. */
export const COVER_PLAIN = '#f8f9f9';

/** The number a photo button's badge shows; an empty or unreadable badge counts as 0. */
export function badgeCount(button: PhotoButton | null): number {
  const value = Number(button?.getBadge() ?? 0);
  return Number.isFinite(value) ? value : 0;
}

/**
 * The colour of an item's camera button left without photos. A requirement card of a checklist or visual inspection
 * turns pink when the first class rule of its current answer class requires a photo, so the missing photo shows
 * before the inspection is finalised; a dimension bar's button goes back to the bar's blue; every other item grey.
 */
export function emptyItemColour(host: Pick<ToolsHost, 'button' | 'classRules'>, owner: PhotoOwner): string {
  if (util.DESVIOS === true || util.INSPECAO_ATIVA === true) return GREY;
  if (owner.kind === 'dimension') return BLUE;
  const card = host.button ? cardOf(host.button) : undefined;
  if (!card) return GREY;
  const classe = card.getClasse();
  const rule = host.classRules().find((candidate) => candidate.classe === classe);
  return rule?.foto ? PINK : GREY;
}

/** One photo fewer on the button; at 0 it takes `emptyColour`. Never below 0. */
export function lowerBadge(button: PhotoButton | null, emptyColour: () => string): void {
  if (!button) return;
  const count = Math.max(0, badgeCount(button) - 1);
  button.setBadge(count);
  if (count === 0) button.setColor(emptyColour());
}
