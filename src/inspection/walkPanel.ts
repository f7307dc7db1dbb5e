import { currentProgressBar, openProgressBar, type ProgressBar } from '../shell/widgets/ProgressBar';
import type { AbasHost } from './runHost';

/** The validation walk's panel: its caption, and the panel as the finish and the walk put it up. */
export const WALK_CAPTION = 'Validando inspeção';

/** The panel the finish put up at the tap on "Sim", until the walk takes it over. */
let early: ProgressBar | null = null;

/**
 * The walk's panel at the tap on "Sim" itself (caption and meter), before the question has finished closing; the
 * walk takes this one over as it starts. A new panel would play its pop-in again from transparent, and the tap would
 * show nothing until it had.
 */
export function openEarlyWalkPanel(host: Pick<AbasHost, 'app'>): ProgressBar {
  early = openProgressBar(host.app.viewport.el, WALK_CAPTION, 0);
  return early;
}

/**
 * The walk's panel at 0 % over the screens: the one the finish put up when it is still the one shown, else a new one
 * (any other panel goes, as every chain's panel replaces the one before).
 */
export function openWalkPanel(host: Pick<AbasHost, 'app'>): ProgressBar {
  const taken = early !== null && currentProgressBar() === early ? early : null;
  early = null;
  const progress = taken ?? openProgressBar(host.app.viewport.el, WALK_CAPTION, 0);
  progress.setBar(0);
  progress.setPercentText('0%');
  return progress;
}
