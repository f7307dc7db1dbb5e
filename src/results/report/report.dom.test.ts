/*
 * Makes whole reports through a started shell: the list's report icon opens the panel, a tap
 * handler starts the run, and the PDF is read back from the platform's file store. `opened` seeds
 * one finished inspection and returns `ask`, which types a name, taps and drives the run to its
 * end on a clock advanced by hand. The document's content is checked with the external programs
 * `pdftotext` and `pdfimages`, which must be on the path. The current shell sits in one module
 * variable so that it is stopped after each case.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startShell, type StartedShell } from '../../app/testing/startShell';
import { greyJpegBase64 } from '../../platform/fakes/fixtureJpeg';
import { Evento } from '../../shell/models';
import { currentProgressBar } from '../../shell/widgets/ProgressBar';
import { ControllerResultados } from '../ControllerResultados';
import { NAME_NEEDED, NAME_TITLE, PanelRelatorio } from './PanelRelatorio';
import { REPORT_FOLDER, reportFileName, SHARE_MESSAGE, SHARE_SUBJECT } from './reportRun';

let shell: StartedShell | undefined;

afterEach(async () => {
  // The file-name cases start no shell, so there may be nothing to stop.
  await shell?.stop();
  shell = undefined;
});

/**
 * The seeded rows and the record handed to `onlistTap` must share this id, or the report would
 * find no answers.
 */
const EV = 12;

/** A finished checklist inspection of three requirements, scored in count mode, opened through the report icon. */
async function opened(
  extra: (db: ReturnType<StartedShell['file']>) => void = () => undefined,
  eventFields: Record<string, unknown> = {},
) {
  const s = (shell = await startShell());
  s.logIn({ id: 111 });
  const db = s.file();
  const resultados = new ControllerResultados(s.app);
  // The app has to hold this very instance, because `ask` later replaces `gerarRelatorio` on it.
  s.app.controller.ControllerResultados = resultados;
  // Dimension 1 hangs under the main dimension 100 and owns the three requirements. One of the
  // three answers is 'naoconforme'; the score expected below is 0.67, two thirds rounded to two
  // decimals.
  db.exec(`
    INSERT INTO INSTRUMENTOS (idInstrumento, idVersao, idDimPrincipal, oit, ponderacao) VALUES (5, 50, 100, 0, 0);
    INSERT INTO DIMENSAO (idDim, nodePai, idInstrumento, idVersaoInstrumento, nome, disclosure) VALUES
      (100, 0, 5, 50, 'Checklist de obra', 0), (1, 100, 5, 50, 'Segurança', 1);
    INSERT INTO REQUISITO (idReq, idPai, nome) VALUES ('r1', 1, 'Guarda-corpo'), ('r2', 1, 'Sinalização'),
      ('r3', 1, 'Extintores');
    INSERT INTO RESPOSTA (idReq, idEv, idUsuario, classe, resposta) VALUES ('r1', ${EV}, 111, 'conforme', 'Conforme'),
      ('r2', ${EV}, 111, 'naoconforme', 'Não conforme'), ('r3', ${EV}, 111, 'om', 'OM');
  `);
  // Runs before the icon is tapped, so the rows a case adds, or the table it drops, are in place
  // for the whole run.
  extra(db);
  const record = Evento.create({
    idMobile: EV,
    idInstrumento: 5,
    idVersaoInstrumento: 50,
    eventoInsD: 0,
    idCliente: 3,
    titulo: 'Inspeção de obra',
    inicioInspecao: '2025-05-03 08:00:00.0',
    terminoInspecao: '2025-05-03 17:00:00.0',
    nomeCliente: 'Construtora Alfa',
    endereco: 'Rua A',
    numero: '10',
    cep: '01000-000',
    nomeEstrutura: 'Torre 1',
    local: 'Bloco B',
    status: 'finalizado',
    ...eventFields,
  });
  const icon = document.createElement('img');
  icon.setAttribute('name', 'relatorio');
  await resultados.onlistTap(record, icon);
  const panel = s.app.viewport.findByXtype('panelrelatorio') as PanelRelatorio;
  // Takes the name as written, after `reportFileName` has changed it, not the name as typed.
  const file = (name: string) => s.platform.files.readBytes(`${REPORT_FOLDER}/${name}`);
  // Resolves once the run has ended, with the progress captions seen on the way, equal neighbours
  // merged.
  const ask = async (button: 'onPreviewTap' | 'onExpEnvTap', name: string) => {
    panel.fileName.setValue(name);
    const captions: string[] = [];
    // Taken anew on each call. A second `ask` in one case therefore wraps the first one's wrapper,
    // which still reaches the real method; its repeated `resolve` has no effect.
    const asked = resultados.gerarRelatorio.bind(resultados);
    // Through the panel's own event: the tap fires `gerarRelatorio`, which the control map runs.
    const run = new Promise<void>((resolve) => {
      resultados.gerarRelatorio = async (action, typed) => {
        // Polls on real timers, so a caption replaced between two ticks can go unseen.
        const watch = setInterval(() => {
          const c = currentProgressBar()?.getCaption();
          if (c && captions.at(-1) !== c) captions.push(c);
        }, 0);
        await asked(action, typed);
        clearInterval(watch);
        resolve();
      };
    });
    // This promise covers only the firing of the event, which the panel does not wait on; the end
    // of the work is known through `run`.
    await panel[button]();
    // A blank name fires no event, so `run` would never settle and waiting for it would hang.
    if (name.trim() === '') return captions;
    // The rendering waits 200 ms on the platform's clock, a fake one here.
    let done = false;
    void run.then(() => (done = true));
    // Each round gives real asynchronous work 5 ms and then moves the fake clock by 200 ms. It
    // repeats because the moment at which the rendering starts its wait is not known here. The cap
    // of 500 rounds, at least 2.5 s, keeps a stuck run from looping for ever.
    for (let i = 0; i < 500 && !done; i++) {
      await new Promise((r) => setTimeout(r, 5));
      s.platform.clock.advance(200);
    }
    await run;
    return captions;
  };
  return { s, db, resultados, panel, file, ask };
}

describe('the report panel and its run', () => {
  it('a name of blanks asks for a name and starts nothing', async () => {
    const { s, panel, ask } = await opened();
    expect([panel.nomeEvento, panel.fileName.getValue()]).toEqual(['Inspeção de obra', '']);
    await ask('onPreviewTap', '   ');
    expect([s.dialogs.shown.map((d) => [d.title, d.message]), currentProgressBar()]).toEqual([
      [[NAME_TITLE, NAME_NEEDED]],
      null,
    ]);
  });

  it('"Preview" scores, writes the PDF and shares nothing; the same name again holds only the new document', async () => {
    const { s, db, file, ask } = await opened();
    await ask('onPreviewTap', ' a ');
    const first = await file(' a .pdf');
    expect(new TextDecoder().decode(first.subarray(0, 5))).toBe('%PDF-');
    // The run writes the scores before the document, for dimension 1 first and then for its parent
    // 100. The cast lets the ids compare as text whichever way they were stored.
    expect(db.prepare('SELECT CAST(idDim AS TEXT) AS k, nota FROM NOTA ORDER BY id').all()).toEqual([
      { k: '1', nota: '0.67' },
      { k: '100', nota: '0.67' },
    ]);
    // With one answer left the second document is shorter. Writing over the old bytes without
    // cutting the rest would leave a file at least as long as the first, which the length check
    // below would catch.
    db.exec("DELETE FROM RESPOSTA WHERE idReq <> 'r1'");
    await ask('onPreviewTap', ' a ');
    const second = await file(' a .pdf');
    expect(second.length).toBeLessThan(first.length);
    expect(new TextDecoder().decode(second.subarray(0, 5))).toBe('%PDF-');
    expect([s.platform.share.shared, s.dialogs.shown, currentProgressBar()]).toEqual([[], [], null]);
  });

  it('"Exportar e Enviar" shares the file with the message and the subject', async () => {
    const { s, ask } = await opened();
    await ask('onExpEnvTap', 'x/../y');
    const [shared] = s.platform.share.shared;
    expect([shared?.file.fileName, shared?.file.mimeType, shared?.text]).toEqual([
      'x_.._y.pdf',
      'application/pdf',
      { message: SHARE_MESSAGE, subject: SHARE_SUBJECT },
    ]);
    // Both slashes became '_', so the report is a single file directly in the folder and the '..'
    // leads nowhere.
    expect(await s.platform.files.list(REPORT_FOLDER)).toEqual(['x_.._y.pdf']);
  });

  it('a second run asked while one is going starts nothing', async () => {
    const { s, resultados } = await opened();
    const first = resultados.gerarRelatorio('export', 'duas');
    // Called without awaiting the first, so it arrives while that run is still going.
    const second = resultados.gerarRelatorio('export', 'duas');
    let done = false;
    void first.then(() => (done = true));
    for (let i = 0; i < 500 && !done; i++) {
      await new Promise((r) => setTimeout(r, 5));
      s.platform.clock.advance(200);
    }
    // The second is awaited too, so that a share it might make is counted.
    await Promise.all([first, second]);
    expect(s.platform.share.shared).toHaveLength(1);
  });

  it('a failing gathering statement shows its alert, then the bare one, and writes nothing', async () => {
    // Without ACAO the third gathering statement, the one for actions, fails. Its alert text is
    // the same as the second statement's, so "SQL 2" does not tell the two apart; the bare alert
    // that follows comes from the failed transaction.
    const { s, ask } = await opened((db) => db.exec('DROP TABLE ACAO'));
    await ask('onPreviewTap', 'falha');
    expect(s.dialogs.shown.map((d) => d.message)).toEqual(['Error processing SQL 2: 1', 'Error processing SQL: 1']);
    expect([await s.platform.files.list(REPORT_FOLDER), currentProgressBar()]).toEqual([[], null]);
  });
});

describe('report file names', () => {
  // Separators, reserved characters and the control character each become '_'. Only a leading dot
  // is replaced: '..' turns into '_.' and then gains '.pdf', while the dots inside 'x/../y' stay.
  it.each([
    [' a ', ' a .pdf'],
    ['x/../y', 'x_.._y.pdf'],
    ['..', '_..pdf'],
    ['a\\b:c*d?e"f<g>h|i\u0001', 'a_b_c_d_e_f_g_h_i_.pdf'],
  ])('"%s" is written as "%s"', (typed, name) => expect(reportFileName(typed)).toBe(name));
});

/** The document's text, as pdftotext reads it. */
function pdfText(bytes: Uint8Array, tool = 'pdftotext', args = ['-layout']): string {
  const dir = mkdtempSync(join(tmpdir(), 'quentara-pdf-'));
  try {
    writeFileSync(join(dir, 'r.pdf'), bytes);
    // The final '-' makes `pdftotext` write to standard output instead of a file; `pdfimages
    // -list` prints there without it.
    return execFileSync(tool, [...args, join(dir, 'r.pdf'), ...(tool === 'pdftotext' ? ['-'] : [])], {
      encoding: 'utf8',
    });
  } finally {
    // Runs also when the tool is absent or fails, so no temporary folder stays behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the document', () => {
  it('cover, authorship, identification, scores, fields, actions and page numbers', async () => {
    const { file, ask } = await opened((db) => {
      db.exec(`
        INSERT INTO CAMPO (idCampo, idVersaoInstrumento, nome, tipo, tipoCampo) VALUES
          (1, 50, 'Responsável', 'cabecalho', 'texto'), (2, 50, 'Senha do portão', 'cabecalho', 'senha'),
          (3, 50, 'Clima', 'cabecalho', 'texto');
        INSERT INTO RESPOSTACAMPO (idCampo, idEv, idUsuario, resposta) VALUES (1, ${EV}, 111, 'Carlos'),
          (2, ${EV}, 111, 'segredo123'), (3, ${EV}, 111, 'Sol');
        INSERT INTO ACAO (idDim, idEv, recomendacao, custo, prazoInicial) VALUES
          (1, ${EV}, 'Instalar guarda-corpo', '150', '2025-06-01');
      `);
    });
    await ask('onPreviewTap', 'doc');
    const text = pdfText(await file('doc.pdf'));
    for (const expected of [
      'No período de: 03/05/2025 às 08:00h',
      'até 03/05/2025 às 17:00h',
      'EMPRESA:',
      'Rua A, 10. 01000-000',
      'OBRA:',
      'Torre 1. Bloco B',
      'Relatório gerado através do sistema',
      'ELABORAÇÃO',
      'Período: 03/05/2025 (08:00) - 03/05/2025 (17:00)',
      'CONSTRUTORA ALFA',
      '67%',
      'Senha do portão: ********',
      'ANEXO II- Plano de Ação',
      'Custo (R$)',
      '1.0',
      '1.1',
      '01/06/2025',
    ]) {
      expect(text).toContain(expected);
    }
    // The mask alone would not prove the point: the password's answer must appear nowhere in the
    // text.
    expect(text).not.toContain('segredo123');
    // No 'rodape' field is seeded, and a conclusion without fields gets no heading.
    expect(text).not.toContain('CONCLUSÃO');
    // `pdftotext` ends each page with a form feed, so the split leaves a blank last piece that
    // must not count as a page.
    const pages = text.split('\f').filter((p) => p.trim() !== '');
    expect(pages[0]).not.toMatch(/\d+ de \d+/);
    // The cover bears no number but is counted, so the page after it is number 2.
    expect(pages[1]).toContain(`2 de ${pages.length}`);
  });

  it('a structure-less event: the cover\'s last row has an empty label and ". <local>"', async () => {
    const { file, ask } = await opened(undefined, { nomeEstrutura: '', local: 'Galpão 3' });
    await ask('onPreviewTap', 'sem obra');
    const cover = pdfText(await file('sem obra.pdf')).split('\f')[0]!;
    // The `-layout` option pads lines with blanks to keep columns in place; trimming allows an
    // exact match on the whole line.
    const lines = cover.split('\n').map((l) => l.trim());
    // The structure and the place are joined by ". ", as in 'Torre 1. Bloco B', and the join stays
    // when the structure is empty.
    expect(lines).toContain('. Galpão 3');
    expect(cover).not.toContain('OBRA:');
  });

  it('a document of seven pages numbers its second "2 de 7" and its last "7 de 7"', async () => {
    // Cover, authorship, the tables, then ten non-conformity photos three to a page: four annex pages.
    const photo = `data:image/jpeg;base64,${greyJpegBase64(64, 36)}`;
    const { file, ask } = await opened((db) => {
      const add = db.prepare(
        "INSERT INTO FOTO (idReq, idEv, base64, descricao, situacao, capa) VALUES (?, ?, ?, '', '', 'falso')",
      );
      // All ten belong to r2, answered 'naoconforme', so they fill one annex with pages of 3, 3, 3
      // and 1 photos; with the three pages before it that makes 7.
      for (let i = 1; i <= 10; i++) add.run('r2', EV, photo);
      db.prepare('INSERT INTO CONTAGEM (idEv, idUsuario, idReq, numFotos) VALUES (?, 111, ?, 10)').run(EV, 'r2');
    });
    await ask('onPreviewTap', 'sete');
    const pages = pdfText(await file('sete.pdf'))
      .split('\f')
      .filter((p) => p.trim() !== '');
    expect(pages).toHaveLength(7);
    expect(pages[0]).not.toMatch(/\d+ de \d+/);
    expect([pages[1]!.match(/\d+ de \d+/)?.[0], pages[6]!.match(/\d+ de \d+/)?.[0]]).toEqual(['2 de 7', '7 de 7']);
  });

  it('photo annexes: only the flagged, three photos a page, the description only where given, images scaled', async () => {
    const photo = `data:image/jpeg;base64,${greyJpegBase64(1920, 1440)}`;
    const { file, ask } = await opened((db) => {
      const add = db.prepare(
        'INSERT INTO FOTO (idReq, idEv, base64, descricao, situacao, capa) VALUES (?, ?, ?, ?, ?, ?)',
      );
      // Only the second photo has a description, which is why 'Descrição:' must occur exactly
      // once.
      for (let i = 1; i <= 4; i++) add.run('r2', EV, photo, i === 2 ? 'Falta placa' : '', 'Aberta', 'falso');
      // Marked as the cover and tied to no requirement, so it appears on the first page and in no
      // annex.
      add.run('', EV, photo, '', '', 'verdadeiro');
      db.prepare('INSERT INTO CONTAGEM (idEv, idUsuario, idReq, numFotos) VALUES (?, 111, ?, 4)').run(EV, 'r2');
    });
    await ask('onPreviewTap', 'fotos');
    const bytes = await file('fotos.pdf');
    const pages = pdfText(bytes).split('\f');
    // Gives the first page holding the text, or -1 when no page does; the absent conformities
    // annex relies on that.
    const pageOf = (t: string) => pages.findIndex((p) => p.includes(t));
    expect(pageOf('ANEXO I- Relatório Fotográfico de Não Conformidades')).toBeGreaterThan(0);
    expect(pageOf('ANEXO I- Relatório Fotográfico de Conformidades')).toBe(-1);
    expect([pageOf('FOTO 1'), pageOf('FOTO 3')]).toEqual([pageOf('FOTO 1'), pageOf('FOTO 1')]);
    // Three photos fill a page, so the fourth opens the next one.
    expect(pageOf('FOTO 4')).toBe(pageOf('FOTO 3') + 1);
    expect(pages.join('').match(/Descrição:/g)).toHaveLength(1);
    // pdfimages: page num type width height … object id; the logo (the 39 × 39 placeholder) is one object.
    const list = pdfText(bytes, 'pdfimages', ['-list'])
      .split('\n')
      .slice(2)
      .map((l) => l.trim().split(/\s+/))
      .filter((c) => c.length > 10);
    const widths = list.map((c) => Number(c[3]));
    const logoObjects = new Set(list.filter((c) => c[3] === '39').map((c) => c[11]));
    // 1920 × 1440 within 870 × 490 (the cover) is 653 × 490, within 640 × 360 (an annex photo) 480 × 360.
    expect([Math.max(...widths), logoObjects.size, list.filter((c) => c[3] === '480').length]).toEqual([653, 1, 4]);
  });
});
