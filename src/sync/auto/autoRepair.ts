import { applyRepair, REPARO_PATH, type RepairLabels } from '../../reference/repair/sincReparo';
import { dbErrorLine } from '../../shell/log/unexpectedError';
import { sendWithRetry } from '../../shell/server/retryRule';
import { util } from '../../shell/util';
import type { UploadRunHost } from '../uploadRun';

/**
 * `sincReparo` of the background run: the server's repair script for this device, asked at every tick that finds
 * the device online, on the settings screen too, beside the first upload stage. A form post on the fast base (5000
 * ms, set only while the engine's counter is 1) with the retry rule; any reply in the success range sets the counter
 * back to 1 and goes to the download chain's runner, under this run's log labels. A request that fails for good goes
 * to the silent failure handler with "reparo-download".
 */
export const AUTO_REPAIR_LABELS: RepairLabels = { status: 'sincReparo auto 1', script: 'sincReparo auto' };

export async function sincReparo(host: UploadRunHost, writeLog: (line: string) => void): Promise<void> {
  const { app, servlet } = host;
  const userId = util.USER_ID;
  if (userId === null) return;
  const { uuid } = await app.platform.device.info();
  const fields = { idUsuario: String(userId), idAparelho: uuid };
  const result = await sendWithRetry(servlet, servlet.timeoutServletRapida, () =>
    app.platform.http.postForm(REPARO_PATH, fields),
  );
  if (!result.ok) return host.failServlet(result, REPARO_PATH);
  servlet.countRetryConnection = 1;
  const ctx = {
    db: host.db(),
    userId,
    reportDbError: (operation: string, error: unknown) => writeLog(dbErrorLine(operation, error)),
    writeLog,
  };
  await applyRepair(ctx, result.status, result.body, AUTO_REPAIR_LABELS);
}
