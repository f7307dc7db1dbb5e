import type { WasmConnection } from '../../web/sqlite/WasmConnection';
import type { SqlEngine } from '../SqlEngine';

/**
 * Tests only: the browser's engine code (WasmConnection) as the page's side drives it, without the worker: each
 * call answered in a later turn, and a released transaction ended only when the next call arrives, as the worker
 * does (`WorkerSqlEngine`), so the layer is held to the browser's order of things on sqlite-wasm's Node build.
 */
export function wasmEngine(connection: WasmConnection, close: () => void = () => undefined): SqlEngine {
  let releasePending = false;
  const arrive = async (): Promise<void> => {
    await null;
    if (releasePending) connection.release();
    releasePending = false;
  };
  return {
    execBatch: async (statements, call) => {
      await arrive();
      return connection.execBatch(statements, call);
    },
    release: () => void (releasePending = true),
    exportBytes: async () => {
      await arrive();
      return connection.exportBytes();
    },
    exportCopy: async (edits) => {
      await arrive();
      return connection.exportCopy(edits);
    },
    close: async () => {
      await arrive();
      close();
    },
  };
}
