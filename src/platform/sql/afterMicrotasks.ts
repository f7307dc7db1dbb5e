/**
 * Runs `callback` in a later macrotask, once every pending microtask (and every microtask those queue) has run.
 *
 * The access layer commits only when nothing is left to queue, and a statement can be queued from a promise chain
 * of any length hanging off an earlier statement (`tx.run(a).then(...).then(() => tx.run(b))`). A fixed number of
 * microtask hops would commit before such a chain ends and throw its statement out of the transaction; a macrotask
 * boundary cannot be outrun by microtasks. setImmediate (Node) and MessageChannel (browsers) are used rather than
 * setTimeout, which browsers clamp to 4 ms when nested.
 */
const waiting: (() => void)[] = [];
let channel: MessageChannel | undefined;

export function afterMicrotasks(callback: () => void): void {
  if (typeof setImmediate === 'function') {
    setImmediate(callback);
    return;
  }
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
  }
  waiting.push(callback);
  channel.port2.postMessage(null);
}
