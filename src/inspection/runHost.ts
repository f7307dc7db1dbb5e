import type { Quentara } from '../shell/Quentara';
import type { InspectionRun } from './tabState';

/**
 * What the modules of the inspection run work on: the app (its platform, dialogs, mask, viewport and the other
 * controllers) and the state of the run, which `ControllerAbas` owns and hands to them.
 */
export interface AbasHost {
  app: Quentara;
  run: InspectionRun;
}
