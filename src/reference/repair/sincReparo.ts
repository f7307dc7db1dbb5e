import type { Quentara } from '../../shell/Quentara';

/** Seam of the repair statements ("reparo-download"): the user's signature upload beside it, then the answer classes. */
export function sincReparo(app: Quentara): Promise<void> {
  const aut = app.controller.ControllerAut;
  void aut.sendFotoUser();
  return aut.sincClasses();
}
