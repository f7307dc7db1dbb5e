/*
 * Puts one finished inspection with a single answered requirement into the device's database and
 * opens its report panel. It then checks the panel's layout, the demand for a file name, the
 * progress captions and the first bytes of the written PDF. The rows are committed before the tap
 * handler runs, because both sit in one page call, and the two share the ids 9105, 9150 and 99120.
 */
import { expect, it } from 'vitest';
import { appStarted, useAppSession } from './harness';
import { expectCleanLayout, LAYOUT_VIEWPORTS } from './layoutCheck';
import { logInAsSeedUser } from './seedUserLogin';

const sessions = useAppSession();

/** The seed's user of the report: its finished inspection is written here, as the inspection run leaves one. */
const REPORT_USER = 110;

it('the report panel of a finished inspection fits the phone, asks for a name and writes the PDF', async () => {
  const s = await sessions.open();
  const { page } = s;
  expect(await appStarted(s)).toBe(true);
  await logInAsSeedUser(s, REPORT_USER);

  // Nothing opens the panel in the app: the results list's tap on a report icon, through the test hook.
  await page.evaluate(async (user) => {
    const hook = window.__quentaraTest!;
    const db = hook.app.util.DATABASE;
    if (!db) throw new Error('no database');
    await db.transaction(async (tx) => {
      await tx.run(
        'INSERT INTO INSTRUMENTOS (idInstrumento, idVersao, idDimPrincipal, oit, ponderacao) VALUES (9105, 9150, 9100, 0, 0)',
      );
      // Dimension 9100 is the root (parent 0) that the checklist row names as idDimPrincipal; 9101
      // lies under it and is the parent of requirement rel1.
      await tx.run(
        `INSERT INTO DIMENSAO (idDim, nodePai, idInstrumento, idVersaoInstrumento, nome, disclosure)
         VALUES (9100, 0, 9105, 9150, 'Relatório de obra', 0), (9101, 9100, 9105, 9150, 'Segurança', 1)`,
      );
      await tx.run("INSERT INTO REQUISITO (idReq, idPai, nome) VALUES ('rel1', 9101, 'Guarda-corpo')");
      await tx.run(
        "INSERT INTO RESPOSTA (idReq, idEv, idUsuario, classe, resposta) VALUES ('rel1', 99120, ?, 'conforme', 'Sim')",
        [user],
      );
    });
    // The icon is never attached to the page; the handler only receives it as the tap's target,
    // with its name attribute set.
    const icon = document.createElement('img');
    icon.setAttribute('name', 'relatorio');
    const resultados = hook.app.controller.ControllerResultados as unknown as {
      onlistTap(record: object, target: Element): Promise<void>;
    };
    await resultados.onlistTap(
      {
        idMobile: 99120,
        idInstrumento: 9105,
        idVersaoInstrumento: 9150,
        eventoInsD: 0,
        titulo: 'Inspeção de obra para o relatório',
        inicioInspecao: '2025-05-03 08:00:00.0',
        terminoInspecao: '2025-05-03 17:00:00.0',
        nomeCliente: 'Construtora Alfa',
      },
      icon,
    );
  }, REPORT_USER);
  const panel = page.locator('[data-item-id="panelrelatorio"]');
  await expect.poll(() => panel.isVisible(), { timeout: 10_000 }).toBe(true);
  // Without the exact match, "Relatório" would also match the inspection's title, which ends in
  // "relatório".
  for (const text of ['Relatório', 'Inspeção de obra para o relatório', 'Opções de exportação', 'Nome do arquivo']) {
    expect(await panel.getByText(text, { exact: true }).first().isVisible()).toBe(true);
  }
  for (const size of LAYOUT_VIEWPORTS) {
    await page.setViewportSize(size);
    await expectCleanLayout(page, `the report panel at ${size.width} × ${size.height}`);
  }
  await page.setViewportSize({ width: 412, height: 915 });

  // The name field has not been filled yet, so this tap must bring up the alert instead of a PDF.
  await panel.locator('ion-button[data-item-id="btnPreview"]').tap();
  await expect.poll(() => page.getByText('Nome arquivo', { exact: true }).isVisible()).toBe(true);
  await page.locator('ion-alert button').first().tap();
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);

  await panel.locator('ion-input[data-item-id="fileName"] input').fill('relatorio obra');
  // Started before the tap and not awaited here: the promise settles only once a caption has
  // appeared and gone, so awaiting it now would hang.
  const captions = page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const seen: string[] = [];
        const look = () => {
          const caption = document.querySelector('[data-item-id="numEvi"]')?.textContent ?? null;
          const percent = document.querySelector('[data-item-id="porcentagem"]')?.textContent ?? '';
          if (caption !== null) {
            const entry = `${caption} ${percent}`.trim();
            // Frames that show the same text add one entry; caption "Gerando arquivo .pdf" with
            // "50%" becomes "Gerando arquivo .pdf 50%".
            if (seen.at(-1) !== entry) seen.push(entry);
          } else if (seen.length > 0) return resolve(seen);
          requestAnimationFrame(look);
        };
        look();
      }),
  );
  await panel.locator('ion-button[data-item-id="btnPreview"]').tap();
  const seen = await captions;
  expect(seen.some((c) => c.startsWith('Calculando Nota'))).toBe(true);
  expect(seen.some((c) => c.startsWith('Capturando informações'))).toBe(true);
  expect(seen).toContain('Gerando arquivo .pdf 50%');
  // The file is read only after the progress mask has gone.
  await expect.poll(() => page.locator('.q-progressbar-mask').count()).toBe(0);
  const head = await page.evaluate(async () => {
    const bytes = await window.__quentaraTest!.app.platform.files.readBytes(
      'Arquivos inspeções/Pdfs/relatorio obra.pdf',
    );
    // Five bytes are enough for the "%PDF-" signature that opens a PDF.
    return new TextDecoder().decode(bytes.subarray(0, 5));
  });
  expect(head).toBe('%PDF-');
});
