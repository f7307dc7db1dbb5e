import type { FastifyReply } from 'fastify';

/**
 * Waits `ms` for a faulted reply. Ends early when the client hangs up (it timed out: nobody is left to answer)
 * or when the server is closing, so a long delay never holds a test's `app.close()`. Resolves true only when the
 * whole time passed with the client still there.
 */
export function waitWhileConnected(ms: number, reply: FastifyReply, closing: AbortSignal): Promise<boolean> {
  if (ms <= 0) return Promise.resolve(!closing.aborted && !reply.raw.destroyed);
  return new Promise((resolve) => {
    const finish = (completed: boolean) => {
      clearTimeout(timer);
      reply.raw.off('close', onGone);
      closing.removeEventListener('abort', onGone);
      resolve(completed);
    };
    const onGone = () => finish(false);
    const timer = setTimeout(() => finish(true), ms);
    reply.raw.once('close', onGone);
    closing.addEventListener('abort', onGone, { once: true });
    if (closing.aborted || reply.raw.destroyed) onGone();
  });
}
