import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Fault, FaultStore } from './FaultStore';
import { waitWhileConnected } from './waitWhileConnected';

/**
 * The hook that makes a pending fault happen. It runs before every route and before the not-found answer, so a
 * fault works on a path that has no route yet. After the body is parsed, so the request log still has the body.
 */
export function faultHook(store: FaultStore, closing: AbortSignal, isExempt: (path: string) => boolean) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const path = new URL(request.url, 'http://server/').pathname;
    if (isExempt(path)) return undefined;
    const fault = store.take(path, request.body);
    if (!fault) return undefined;
    if (fault.afterRoute) {
      // The route runs and stores as usual; `afterRouteHook` acts on its answer.
      afterRouteFaults.set(request, fault);
      return undefined;
    }
    const stillThere = await waitWhileConnected(fault.delayMs, reply, closing);
    if (!stillThere) {
      // The client gave up (its time-out) or the server is closing: end here rather than run the route for nobody.
      reply.hijack();
      reply.raw.destroy();
      return reply;
    }
    if (!fault.reply) return undefined;
    return sendFaultReply(fault, fault.reply, reply, closing);
  };
}

/** The longest a "hold" without a delay of its own waits for the client to give up. */
const HOLD_UNTIL_GONE_MS = 10 * 60 * 1000;

/** Requests that took a fault acting after their route, until their answer is about to go. */
const afterRouteFaults = new WeakMap<FastifyRequest, Fault>();

/**
 * The send hook of the faults that act after the route: the route has stored and its answer is ready. "close"
 * drops the connection; "hold" keeps the answer back for the fault's delay (or until the client hangs up), then sends
 * it to a client still waiting, or drops the connection of one that gave up.
 */
export function afterRouteHook(closing: AbortSignal) {
  return async (request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    const fault = afterRouteFaults.get(request);
    if (!fault) return payload;
    afterRouteFaults.delete(request);
    if (fault.afterRoute === 'hold') {
      const stillThere = await waitWhileConnected(
        fault.delayMs > 0 ? fault.delayMs : HOLD_UNTIL_GONE_MS,
        reply,
        closing,
      );
      if (stillThere) return payload;
    }
    reply.raw.destroy();
    return payload;
  };
}

function sendFaultReply(fault: Fault, answer: NonNullable<Fault['reply']>, reply: FastifyReply, closing: AbortSignal) {
  reply.code(answer.status).type(answer.json ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8');
  if (fault.stallMs <= 0) return reply.send(answer.body);
  const bytes = Buffer.from(answer.body, 'utf8');
  const size = Math.ceil(bytes.length / fault.pieces);
  const pieces = Array.from({ length: fault.pieces }, (_, i) => bytes.subarray(i * size, (i + 1) * size));
  const stream = new Readable({ read() {} });
  if (pieces[0].length > 0) stream.push(pieces[0]);
  void (async () => {
    for (const piece of pieces.slice(1)) {
      if (!(await waitWhileConnected(fault.stallMs, reply, closing))) return void stream.destroy();
      // A body shorter than the count of pieces leaves the last ones empty: nothing to send, only the pause.
      if (piece.length > 0) stream.push(piece);
    }
    stream.push(null);
  })();
  return reply.send(stream);
}
