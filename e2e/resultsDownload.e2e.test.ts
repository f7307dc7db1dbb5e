import { expect, it } from 'vitest';
import { deviceRows } from './deviceRows';
import { answer } from './dialogAnswer';
import { admin, appStarted, useAppSession } from './harness';
import { recordedMasks, recordMasks } from './loadMasks';
import {
  finishWithoutOptional,
  holdPendingList,
  openPendingInspections,
  openSignatures,
  signWithPhoto,
} from './pendingInspectionsTab';
import { logInAsSeedUser } from './seedUserLogin';

const sessions = useAppSession();

/**
 * The seed's user of the results screen's own download, with four inspections awaiting signatures, each on a
 * checklist version the device does not hold after her login: an audit one (version 13), a visual one (61), one of a
 * version with details (31, details 4001 and 4002) and one of version 18802, which carries the dimensions of version
 * 18801, the one she is granted, over under their ids.
 */
const USER = 180;
const AUDIT = { id: 18001, version: '13', title: 'Segurança em máquinas - Prensa 8 - resultados' };
const VISUAL = { id: 18002, version: '61' };
const DETAILED = { id: 18003, version: '31' };
const CARRIED = { id: 18004, version: '18802' };
/** The audit one's signatures: the inspector's (hers, required) and the area's (optional, left out). */
const INSPECTOR_FIELD = 5006;

interface Logged {
  id: number;
  path: string;
  body: unknown;
  status: number | null;
}

const bodyOf = (r: Logged): Record<string, unknown> =>
  typeof r.body === 'object' && r.body !== null ? (r.body as Record<string, unknown>) : {};
const field = (r: Logged, key: string): string => String(bodyOf(r)[key] ?? '');

/** Her requests on `paths` logged after the request `after`, oldest first. */
async function requestsOf(after: number, paths: readonly string[]): Promise<Logged[]> {
  return ((await admin('requests')) as Logged[])
    .filter((r) => r.id > after && paths.includes(r.path) && field(r, 'idUsuario') === String(USER))
    .sort((a, b) => a.id - b.id);
}

const lastRequest = async (): Promise<number> =>
  Math.max(0, ...((await admin('requests')) as Logged[]).map((r) => r.id));

it('a new user opens "Resultados" after the server lists new inspections awaiting signatures: the screen downloads them and the checklists they need, and one signed and finished there is sent with its send icon', async () => {
  const s = await sessions.open();
  const { page } = s;
  expect(await appStarted(s)).toBe(true);
  // At login the server has nothing pending for her yet; the inspections are handed out from then on.
  await holdPendingList(USER, 1);
  await logInAsSeedUser(s, USER);
  const afterLogin = await lastRequest();
  const held = `SELECT idInspecao FROM INSPECAO WHERE idUsuario = ${USER} ORDER BY idInspecao`;
  expect(await deviceRows(page, held)).toEqual([]);
  // Her own version's dimensions, as the login stored them.
  const heldDimensions = `SELECT CAST(idDim AS TEXT) AS idDim, nome, CAST(idVersaoInstrumento AS TEXT) AS versao
    FROM DIMENSAO WHERE idDim IN (1880100, 1880110) ORDER BY idDim`;
  const ownDimensions = [
    { idDim: '1880100', nome: 'Ronda de Segurança', versao: '18801' },
    { idDim: '1880110', nome: 'Corredores', versao: '18801' },
  ];
  expect(await deviceRows(page, heldDimensions)).toEqual(ownDimensions);

  const row = await openPendingInspections(page, AUDIT.title);
  await expect.poll(() => row.count(), { timeout: 30_000 }).toBe(1);
  await expect.poll(() => page.locator('.q-progressbar-mask').count(), { timeout: 30_000 }).toBe(0);

  // What the device holds once the missing checklists are stored: the four inspections; the version with details
  // with its one access row (no row per detail); the visual checklist under a local id its inspection was moved to,
  // with its three dimensions; the held dimensions as they were, with the new version's requirements under them.
  const stored = async () => ({
    inspections: (await deviceRows(page, held)).map((r) => Number(r.idInspecao)),
    detailed: await deviceRows(
      page,
      `SELECT comDetalhamento, COALESCE(idDetalhamento, '') AS idDetalhamento FROM INSTRUMENTOS
        WHERE idVersao = ${DETAILED.version} AND idUsuario = ${USER}`,
    ),
    visual: await deviceRows(
      page,
      `SELECT i.idInstrumento = d.idInstrumento AS moved,
          (SELECT COUNT(*) FROM DIMENSAOINSD x WHERE x.idInstrumento = d.idInstrumento) AS dimensions
        FROM INSTRUMENTOSINSD d JOIN INSPECAO i ON i.idInspecao = ${VISUAL.id} WHERE d.idVersao = ${VISUAL.version}`,
    ),
    heldDimensions: await deviceRows(page, heldDimensions),
    requirements: await deviceRows(
      page,
      `SELECT CAST(idReq AS TEXT) AS idReq, CAST(idPai AS TEXT) AS idPai FROM REQUISITO
        WHERE idReq IN (1880211, 1880212) ORDER BY idReq`,
    ),
  });
  await expect.poll(stored, { timeout: 30_000 }).toEqual({
    inspections: [AUDIT.id, VISUAL.id, DETAILED.id, CARRIED.id],
    detailed: [{ comDetalhamento: 1, idDetalhamento: '' }],
    visual: [{ moved: 1, dimensions: 3 }],
    heldDimensions: ownDimensions,
    requirements: [
      { idReq: '1880211', idPai: '1880110' },
      { idReq: '1880212', idPai: '1880110' },
    ],
  });

  // One list, the inspections taken from its end, then the normal versions from the end of theirs with the
  // checklist document ("4") and the visual one naming no document version.
  const download = await requestsOf(afterLogin, ['assinaturas-inspecao-new', 'inspecao-out-new', 'instrumento-new']);
  expect(download.every((r) => r.status === 200)).toBe(true);
  expect(download.filter((r) => r.path === 'assinaturas-inspecao-new')).toHaveLength(1);
  expect(download.filter((r) => r.path === 'inspecao-out-new').map((r) => field(r, 'idVersaoInspecao'))).toEqual(
    [CARRIED.id, DETAILED.id, VISUAL.id, AUDIT.id].map(String),
  );
  const checklists = download.filter((r) => r.path === 'instrumento-new');
  const asked = (visual: boolean) =>
    checklists
      .filter((r) => 'idVersao' in bodyOf(r) !== visual)
      .map((r) => [field(r, 'idVersaoInstrumento'), field(r, 'idVersao')]);
  expect(asked(false)).toEqual([
    [AUDIT.version, '4'],
    [DETAILED.version, '4'],
    [CARRIED.version, '4'],
  ]);
  expect(asked(true)).toEqual([[VISUAL.version, '']]);

  // Signed and finished on the pending-signature screen, the required signature hers, the optional one left out.
  await row.locator('img[name="assinatura"]').tap();
  const screen = page.locator('[data-item-id="panelassinaturapendente"]');
  await expect.poll(() => screen.isVisible(), { timeout: 10_000 }).toBe(true);
  await openSignatures(s, screen);
  const inspector = screen.locator(`[data-item-id="campo${INSPECTOR_FIELD}"]`);
  await expect.poll(() => inspector.isVisible(), { timeout: 10_000 }).toBe(true);
  await signWithPhoto(s, inspector);
  await expect
    .poll(() => screen.locator('[data-item-id="tbAss"] [data-item-id="percentual"]').textContent(), { timeout: 10_000 })
    .toBe('1/2');
  await finishWithoutOptional(s, screen);
  await expect.poll(() => row.locator('img[name="envio"]').count(), { timeout: 10_000 }).toBe(1);

  // Its send icon: the mask, the document and then its photo batch, "Sucesso", the row gone.
  const beforeSend = await lastRequest();
  await recordMasks(s);
  await row.locator('img[name="envio"]').tap();
  await answer(s, 'Sucesso', 'Inspeção enviada', 'OK');
  expect(await recordedMasks(s)).toContain('Enviando inspeção');
  await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(0);
  expect(await page.locator('ion-loading:not(.overlay-hidden)').count()).toBe(0);
  const sent = await requestsOf(beforeSend, ['inspecao-in-new', 'fotos-upload']);
  expect(sent.map((r) => [r.path, r.status])).toEqual([
    ['inspecao-in-new', 200],
    ['fotos-upload', 200],
  ]);
  expect(field(sent[1]!, 'sincronizado')).toBe('true');
  // The server holds the inspection under its id with her signature and photo; the device keeps nothing of it.
  const view = (await admin('inspections')) as {
    inspections: { id: number; userId: number; document: Record<string, unknown> }[];
  };
  const inspection = view.inspections.find((i) => i.id === AUDIT.id);
  expect(inspection?.userId).toBe(USER);
  const signatures = (inspection?.document.assinaturas ?? []) as Record<string, unknown>[];
  const signature = signatures.find((a) => String(a.id) === String(INSPECTOR_FIELD));
  expect(signature?.nome).toBe('Renata Resultados');
  expect(String(signature?.assinatura ?? '')).not.toBe('');
  expect(String(signature?.foto ?? '')).not.toBe('');
  expect(
    await deviceRows(
      page,
      `SELECT (SELECT COUNT(*) FROM INSPECAO WHERE idInspecao = ${AUDIT.id}) +
      (SELECT COUNT(*) FROM FOTO WHERE idInspecao = ${AUDIT.id}) AS n`,
    ),
  ).toEqual([{ n: 0 }]);
});
