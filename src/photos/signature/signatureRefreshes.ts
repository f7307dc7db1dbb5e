import type { SignatureField, SignatureMode } from './signatureMode';

/** A section refresh: a member of the controller of the screen that opened the pad. */
export interface RefreshCall {
  controller: 'ControllerResultados' | 'ControllerInspecaoDireta' | 'ControllerAbas' | 'ControllerDesvios';
  /** `updateInfConcAss2` is handed the field record; `loadAssinaturas` nothing. */
  member: 'loadAssinaturas' | 'updateInfConcAss2';
}

const recount = (controller: RefreshCall['controller']): RefreshCall => ({ controller, member: 'updateInfConcAss2' });
const reload = (controller: RefreshCall['controller']): RefreshCall => ({ controller, member: 'loadAssinaturas' });

/**
 * What is refreshed after the signer photo and after a cancel. A deviation register refreshes its own section even
 * when a checklist inspection was opened earlier: the mode, not the last inspection screen, picks the controller.
 * The task form, the own signature and the efficacy analysis show what the pad wrote into their panels and count
 * nothing.
 */
export const REFRESHES: Record<SignatureMode, { photo: RefreshCall[]; cancel: RefreshCall[] }> = {
  form: { photo: [], cancel: [] },
  user: { photo: [], cancel: [] },
  analysis: { photo: [], cancel: [] },
  pendingInspection: {
    photo: [recount('ControllerResultados')],
    cancel: [reload('ControllerResultados'), recount('ControllerResultados')],
  },
  pendingPlan: {
    photo: [recount('ControllerResultados')],
    cancel: [reload('ControllerResultados'), recount('ControllerResultados')],
  },
  visual: { photo: [], cancel: [reload('ControllerInspecaoDireta')] },
  checklist: { photo: [recount('ControllerAbas')], cancel: [reload('ControllerAbas'), recount('ControllerAbas')] },
  deviation: {
    photo: [recount('ControllerDesvios')],
    cancel: [reload('ControllerDesvios'), recount('ControllerDesvios')],
  },
};

/**
 * Runs the refreshes one after the other (the recount reads what the reload rebuilt). Each controller is looked up
 * by name at the call: the results, visual-inspection and deviation controllers come with later work, and a missing
 * one or member is skipped. A refresh that fails has told the user itself; the signature is stored either way.
 */
export async function runRefreshes(
  calls: readonly RefreshCall[],
  lookup: (name: RefreshCall['controller']) => unknown,
  field: SignatureField | null,
): Promise<void> {
  for (const call of calls) {
    const target = lookup(call.controller) as Record<string, unknown> | undefined;
    const member = target?.[call.member];
    if (typeof member !== 'function') continue;
    const args = call.member === 'updateInfConcAss2' ? [field ?? {}] : [];
    try {
      await (member as (...a: unknown[]) => unknown).apply(target, args);
    } catch {
      // Reported by the refreshing controller.
    }
  }
}
