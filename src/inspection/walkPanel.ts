import { openProgressBar, type ProgressBar } from '../shell/widgets/ProgressBar';
import type { AbasHost } from './runHost';

/** The validation walk's panel: its caption, and the panel at 0 % as the walk opens it. */
export const WALK_CAPTION = 'Validando inspeção';

/**
 * Puts the walk's panel over the screens at 0 % (any other panel goes, as every chain's panel replaces the one
 * before). The finish shows the same caption at the tap on "Sim", so the panel never waits for the question to finish
 * closing; the walk puts this one in its place as it starts.
 */
export function openWalkPanel(host: Pick<AbasHost, 'app'>): ProgressBar {
  const progress = openProgressBar(host.app.viewport.el, WALK_CAPTION, 0);
  progress.setPercentText('0%');
  return progress;
}
