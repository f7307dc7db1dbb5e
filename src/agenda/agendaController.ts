import type { Quentara } from '../shell/Quentara';
import type { ControllerAgenda } from './ControllerAgenda';

/**
 * The agenda's own controller with its whole class: the registry types it by the facade other areas call, and the
 * agenda's modules (and the areas above it) reach the rest of its state through here.
 */
export function agendaController(app: Quentara): ControllerAgenda {
  return app.controller.ControllerAgenda as ControllerAgenda;
}
