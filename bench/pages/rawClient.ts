import type { RawReply, RawRequest } from './rawProtocol';

/**
 * Starts a raw worker (rawWorker.ts) and gives the one way to talk to it: a request, answered with its value. One
 * request at a time: each awaits its answer before the next is sent.
 */
export function startRawWorker(): (request: RawRequest) => Promise<unknown> {
  const worker = new Worker(new URL('./rawWorker.ts', import.meta.url), { type: 'module' });
  return (request) =>
    new Promise((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<RawReply>) =>
        event.data.ok ? resolve(event.data.value) : reject(new Error(event.data.error));
      worker.postMessage(request);
    });
}
