import type { Quentara } from '../Quentara';

/**
 * Base of every area's facade. One instance per class for the life of the app, reached by other areas through the
 * application's registry (`app.controller.ControllerAut`).
 */
export abstract class Controller {
  constructor(protected readonly app: Quentara) {}

  /** Called once after every controller of the registry exists, before device-ready. */
  init(): void {}
}
