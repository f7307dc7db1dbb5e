import type { Session } from '../../app/testing/loginHarness';

/**
 * Lets the writes that run beside the chain (batches, tree files, the side requests) finish: the main line does not
 * wait for them, so a test reading rows right after the login would race them.
 */
export async function settleChain(s: Session): Promise<void> {
  for (let i = 0; i < 6; i += 1) {
    await new Promise((r) => setTimeout(r, 15));
    await s.appDatabase().transaction(() => undefined);
  }
}

/** Ana's online login, with a position fix for the report it sends, and the download chain run to its end. */
export async function loginAna(s: Session): Promise<void> {
  s.platform.geolocation.setStandingFix({ latitude: -23.55, longitude: -46.63, accuracy: 8, timestamp: 0 });
  await s.enter('ana@x.com', 'Senha-Ana-1');
  await settleChain(s);
}
