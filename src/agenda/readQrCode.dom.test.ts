/*
 * Feeds texts to a fake scanner, runs `readQrCode` on seeded tables, and checks what reaches the
 * agenda's `agendarQRCODE` or which message is shown instead. A successful scan is seen as one
 * entry in `handed`, holding the nine values together with the mode and client set at that moment.
 * A scan that leads nowhere is seen as a dialog, an empty `handed` and the earlier client still
 * chosen. Most tests queue the scanner's answer before the call, through `scan` or directly, and
 * rely on the rows, clock and `util` values that `beforeEach` sets again.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { failNext, insertRows } from './testing/placeFixture';
import { exec, rows } from './testing/agendaFixture';
import type { SqlValue } from '../platform/SqlDatabase';
import { Label } from '../ui/Label';
import { Screen } from '../ui/Screen';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { util } from '../shell/util';
import { readQrCode } from '../shell/menu/readQrCode';
import { startShell, type StartedShell } from '../app/testing/startShell';

const savedTz = process.env.TZ;
// The stored device time is compared as local text such as '2024-01-15 09:00:00', which holds only
// in this zone.
beforeAll(() => void (process.env.TZ = 'America/Sao_Paulo'));
afterAll(() => void (process.env.TZ = savedTz));

const LOG = 'Logs/Log_1.txt';
/** The client chosen before the scan: a code that leads nowhere must leave it. */
const EARLIER_CLIENT = 77;
/**
 * The markup in the name must reach the form exactly as stored, neither escaped nor stripped.
 */
const ACME = 'Acme <b>Indústria</b>';
/**
 * Each level is written as name, blank, `siglaTipoEspaco`. Bancada has an empty one, so its blank
 * stays at the end of the path.
 */
const PATH_1121 = 'Galpão GP > Sala SL > Bancada ';

/**
 * Carries the xtype by which the tests recognise the QR-code screen in front. The menu test also
 * installs this class as the app's `TelaQrCode` view.
 */
class QrScreen extends Screen {
  static xtype = 'telaqrcode';
  constructor() {
    super([new Label({ text: 'QRCODE' })], { itemId: 'telaqrcode' });
  }
}
class SubScreen extends Screen {
  static xtype = 'panelevento';
  constructor() {
    super([new Label({ text: 'form' })]);
  }
}

interface Handover {
  /**
   * In order: client name, structure id and name, location id, code and path, detail id and name,
   * and the kind of scan. A level that does not apply is an empty string.
   */
  args: string[];
  /** `CRIACAO_EVENTO` and `ID_CLIENT` as the form receives the place. */
  mode: string;
  client: number | null;
}

let shell: StartedShell;
let handed: Handover[];

type Row = Record<string, SqlValue>;
/**
 * Ids are text here and a missing level is an empty string, not null. `values` is spread last, so
 * a row can override any default, the user included.
 */
const place = (values: Row): Row => ({ idUsuario: '1', idCliente: '', idEstrutura: '', idLocal: '', ...values });
/**
 * An `idPai` of 0 marks a top-level location.
 */
const location = (idLocal: number, idPai: number, idEstrutura: number, codigo: string, nome: string, sigla = '') => ({
  idLocal,
  idPai,
  idEstrutura,
  codigo,
  nome,
  siglaTipoEspaco: sigla,
});

beforeEach(async () => {
  shell = await startShell();
  shell.logIn();
  util.LOG_FILE = LOG;
  util.ID_CLIENT = EARLIER_CLIENT;
  // A value that is none of the modes, so a test can tell whether the scan wrote the mode at all.
  util.CRIACAO_EVENTO = 'antes';
  // The fake device clock stands at 2024-01-15 09:00:00 in São Paulo.
  util.DATA_CONTROLE = '2024-01-15 08:00:00';
  handed = [];
  Object.assign(shell.app.controller.ControllerAgenda, {
    // Mode and client are read when the call arrives, so the tests fail if `readQrCode` sets
    // either of them only after handing over the place.
    agendarQRCODE: (...args: string[]) => handed.push({ args, mode: util.CRIACAO_EVENTO, client: util.ID_CLIENT }),
  });
  // Differs from both `util.DATA_CONTROLE` and the clock, so a test can tell an untouched row from
  // an updated one.
  await exec(shell, "INSERT INTO CONTROLE (dataControle) VALUES ('2024-01-14 10:00:00')");
  // Client 40 belongs to user 2 only, while structure 400 below is user 1's own and points to it:
  // the structure is found, its client is not.
  await insertRows('CLIENTE', [
    { idCliente: 10, idUsuario: 1, nome: ACME },
    { idCliente: 20, idUsuario: 1, nome: 'Beta' },
    { idCliente: 40, idUsuario: 2, nome: 'Só do outro usuário' },
  ]);
  await insertRows('ESTRUTURAS', [
    // Another user's copy comes first: only the user's own row counts.
    { idEstrutura: 110, idCliente: 10, idUsuario: 2, nome: 'Norte de outro usuário' },
    { idEstrutura: 110, idCliente: 10, idUsuario: 1, nome: 'Fábrica Norte' },
    { idEstrutura: 200, idCliente: 20, idUsuario: 1, nome: 'Usina' },
    { idEstrutura: 400, idCliente: 40, idUsuario: 1, nome: 'Depósito' },
  ]);
  // Location 1121 lies under 1111, which lies under 1101, giving a path of three levels. Location
  // 1900 names structure 999, which has no row.
  await insertRows('LOCAL', [
    location(1101, 0, 110, 'L1A', 'Galpão', 'GP'),
    location(1111, 1101, 110, 'L2A', 'Sala', 'SL'),
    location(1121, 1111, 110, 'L3A', 'Bancada'),
    location(1900, 0, 999, 'X1', 'Órfão'),
  ]);
  await insertRows('DETALHAMENTO', [
    // Hangs on a level-3 location and names another structure of its own: the location's structure wins.
    place({ idDetalhamento: 9021, idCliente: '10', idEstrutura: '200', idLocal: '1121', nome: 'Quadro Bancada' }),
    place({ idDetalhamento: 9201, idCliente: '20', idEstrutura: '200', nome: 'Extintor Usina' }),
    place({ idDetalhamento: 9001, idCliente: '10', nome: 'Hidrante Portaria' }),
    place({ idDetalhamento: 9310, idCliente: '10', idFormulario: '31', nome: 'Crachá Ana' }),
    place({ idDetalhamento: 9311, idCliente: '20', idEstrutura: '200', idFormulario: '31', nome: 'Crachá cópia' }),
    place({ idDetalhamento: 9099, idUsuario: '2', idCliente: '10', nome: 'De outro usuário' }),
  ]);
  // Answers 1 and 2 hold the same CPF for details of clients 10 and 20. The scan is expected to
  // take the first, detail 9310.
  await insertRows('RESPOSTACAMPOCHAVE', [
    { idResposta: 1, idFormulario: 31, idDetalhamento: 9310, idCampoChave: 5, resposta: '123.456.789-09' },
    { idResposta: 2, idFormulario: 31, idDetalhamento: 9311, idCampoChave: 5, resposta: '123.456.789-09' },
    // A CPF among the answers of another form is not looked for.
    { idResposta: 3, idFormulario: 32, idDetalhamento: 9201, idCampoChave: 6, resposta: '987.654.321-00' },
  ]);
});
afterEach(() => shell.stop());

async function scan(text: string, kind?: string): Promise<void> {
  // The text must be queued before the call, because the scanner answers from its queue once
  // asked.
  shell.platform.scanner.pushText(text);
  await readQrCode(shell.app, kind);
}
const dialogs = () => shell.dialogs.shown.map((d) => [d.title, d.message]);
const active = () => shell.app.viewport.getActiveItem()?.xtype;
const logText = () => shell.platform.files.readText(LOG);
const controle = async () => (await rows(shell, 'SELECT dataControle FROM CONTROLE'))[0]?.dataControle;
/** The QR-code screen open, with a sub-screen in front of it. */
function openQrScreenBehind(): void {
  // The QR-code screen is added first and the sub-screen then made active, so a test can see
  // whether `readQrCode` brings the former back to the front.
  shell.app.viewport.add(new QrScreen());
  const sub = new SubScreen();
  shell.app.viewport.add(sub);
  shell.app.viewport.setActiveItem(sub);
}

describe('a code of the app', () => {
  it.each([
    ['a client', '{"t":"c","c":10}', 10, [ACME, '', '', '', '', '', '', '', '']],
    [
      'a structure, other keys ignored',
      '{"t":"e","e":"110","c":20}',
      10,
      [ACME, '110', 'Fábrica Norte', '', '', '', '', '', ''],
    ],
    [
      'a level-3 location',
      '{"t":"l","l":1121}',
      10,
      [ACME, '110', 'Fábrica Norte', '1121', 'L3A', PATH_1121, '', '', ''],
    ],
    [
      'a top-level location',
      '{"t":"l","l":1101}',
      10,
      [ACME, '110', 'Fábrica Norte', '1101', 'L1A', 'Galpão GP', '', '', ''],
    ],
    [
      'a detail on a location',
      '{"t":"d","d":9021}',
      10,
      [ACME, '110', 'Fábrica Norte', '1121', 'L3A', PATH_1121, '9021', 'Quadro Bancada', ''],
    ],
    [
      'a detail on a structure',
      '{"t":"d","d":"9201"}',
      20,
      ['Beta', '200', 'Usina', '', '', '', '9201', 'Extintor Usina', ''],
    ],
    [
      'a detail on the client alone',
      '{"t":"d","d":9001}',
      10,
      [ACME, '', '', '', '', '', '9001', 'Hidrante Portaria', ''],
    ],
    [
      'a CPF, blanks trimmed, first answer',
      'a|b| 123.456.789-09 |d',
      10,
      [ACME, '', '', '', '', '', '9310', 'Crachá Ana', ''],
    ],
  ])('%s reaches the form with its nine values, the client chosen', async (_case, text, client, args) => {
    await scan(text);
    // Comparing the whole list also proves that the form was called exactly once.
    expect(handed).toEqual([{ args, mode: 'inspecao', client }]);
    expect(dialogs()).toEqual([]);
    expect(shell.platform.scanner.prompts).toEqual(['QR CODE']);
  });

  // Two formats count as ours: a JSON object with a "t", and plain text of exactly four parts
  // between bars. The quoted "a|b|c|d" has four parts but is valid JSON, so it is refused, as is a
  // null "t".
  it.each(['42', 'null', '[1]', '{"x":1}', '{"t":null,"c":10}', '"a|b|c|d"', 'a|b|c', 'a|b|c|d|e', 'texto'])(
    '%s is not ours: the message, and the menu marks "QRCODE"',
    async (text) => {
      await scan(text);
      expect(dialogs()).toEqual([['Alerta', 'QRCODE não pertence ao nosso sistema']]);
      // Index 5 is the "QRCODE" entry, the same one the menu test below taps.
      expect(shell.app.menuLateral.getSelectedIndex()).toBe(5);
      expect([handed, util.ID_CLIENT]).toEqual([[], EARLIER_CLIENT]);
    },
  );

  it('a "t" of another letter does nothing at all', async () => {
    await scan('{"t":"x","x":10}');
    // Unlike a missing or null "t", an unknown letter gives no message, and the menu stays on its
    // first entry.
    expect([dialogs(), handed, shell.app.menuLateral.getSelectedIndex(), active()]).toEqual([[], [], 0, 'dashboard']);
  });
});

describe('a place not on the device', () => {
  // "Not on the device" includes rows stored for another user: client 40 and detail 9099 exist,
  // but under user 2. For structure 400 and location 1900 the message names the missing level
  // above them. The CPF of the last case is stored, but for form 32.
  it.each([
    ['{"t":"c","c":999}', 'Esse cliente não foi sincronizado ao aparelho'],
    ['{"t":"c","c":40}', 'Esse cliente não foi sincronizado ao aparelho'],
    ['{"t":"e","e":400}', 'Esse cliente não foi sincronizado ao aparelho'],
    ['{"t":"e","e":999}', 'Essa estrutura não foi sincronizada ao aparelho'],
    ['{"t":"l","l":1900}', 'Essa estrutura não foi sincronizada ao aparelho'],
    ['{"t":"l","l":999}', 'Esse local não foi sincronizada ao aparelho'],
    ['{"t":"d","d":9099}', 'Esse detalhamento não foi sincronizado ao aparelho'],
    ['{"t":"d"}', 'Esse detalhamento não foi sincronizado ao aparelho'],
    ['a|b|987.654.321-00|d', 'Esse item não foi encontrado no banco de dados do aparelho'],
  ])('%s: its message, the QR-code screen in front, the client unchanged', async (text, message) => {
    openQrScreenBehind();
    await scan(text);
    expect(dialogs()).toEqual([['Alerta', message]]);
    expect(active()).toBe('telaqrcode');
    expect([handed, util.ID_CLIENT]).toEqual([[], EARLIER_CLIENT]);
  });

  it('without the QR-code screen open, leaves the screen shown where it is', async () => {
    await scan('{"t":"c","c":999}');
    expect(dialogs()).toEqual([['Alerta', 'Esse cliente não foi sincronizado ao aparelho']]);
    expect(active()).toBe('dashboard');
  });
});

describe('the scanner', () => {
  // Run twice: with no QR-code screen open the dashboard stays in front, and with one open behind
  // a sub-screen that screen comes forward.
  it('cancelled: the QR-code screen comes to the front when open, and nothing is shown', async () => {
    shell.platform.scanner.pushCancel();
    await readQrCode(shell.app);
    expect(active()).toBe('dashboard');
    openQrScreenBehind();
    shell.platform.scanner.pushCancel();
    await readQrCode(shell.app);
    expect([active(), dialogs(), handed]).toEqual(['telaqrcode', [], []]);
  });

  it('failed: "Scanner falhou" followed by the error, under "Alerta"', async () => {
    shell.platform.scanner.pushError('câmera ocupada');
    await readQrCode(shell.app);
    // The error text follows "Scanner falhou" with no blank or colon between them.
    expect(dialogs()).toEqual([['Alerta', 'Scanner falhoucâmera ocupada']]);
    expect(handed).toEqual([]);
  });

  it('is reached through the menu: "QRCODE" shows its screen and scans at once, the member passes its kind', async () => {
    shell.app.view.TelaQrCode = QrScreen;
    const menu = shell.app.controller.ControllerMenu;
    // Queued before the tap because the entry starts scanning at once.
    shell.platform.scanner.pushCancel();
    menu.onMenuTap(shell.app.menuLateral.entries.getRecords()[5]);
    // The tap is not awaited, so the test polls until the scanner has been asked.
    await vi.waitFor(() => expect(shell.platform.scanner.prompts).toEqual(['QR CODE']));
    expect(active()).toBe('telaqrcode');

    shell.platform.scanner.pushText('{"t":"c","c":20}');
    menu.readQrCode('visual');
    await vi.waitFor(() => expect(handed).toHaveLength(1));
    // The kind passed to the menu member shows up twice, as the ninth value and as the mode.
    expect(handed[0]).toEqual({ args: ['Beta', '', '', '', '', '', '', '', 'visual'], mode: 'visual', client: 20 });
  });
});

describe('the device clock', () => {
  it('behind the control date: the message alone, no scan, nothing stored', async () => {
    // One minute ahead of the fake clock's 09:00:00, so the device counts as out of date and the
    // scan is refused before the scanner is asked.
    util.DATA_CONTROLE = '2024-01-15 09:01:00';
    await scan('{"t":"c","c":10}');
    expect(dialogs()).toEqual([['Atenção', 'Data/horário do aparelho desatualizada']]);
    expect(shell.platform.scanner.prompts).toEqual([]);
    expect([await controle(), util.CRIACAO_EVENTO, handed]).toEqual(['2024-01-14 10:00:00', 'antes', []]);
  });

  // Only 'visual' and 'desvio' become modes of their own; anything else runs as 'inspecao'. The
  // ninth value still keeps the kind as given, so 'outro' arrives unchanged and a missing kind
  // arrives as an empty string.
  it.each([
    ['visual', 'visual', 'visual'],
    ['desvio', 'desvio', 'desvio'],
    [undefined, 'inspecao', ''],
    ['outro', 'inspecao', 'outro'],
  ])(
    'a second past it, kind %s: the scan runs in mode %s, the device time stored, DATA_CONTROLE kept',
    async (kind, mode, ninth) => {
      util.DATA_CONTROLE = '2024-01-15 08:59:59';
      await scan('{"t":"c","c":10}', kind);
      expect(handed).toEqual([{ args: [ACME, '', '', '', '', '', '', '', ninth], mode, client: 10 }]);
      // The table row moves to the device time of 09:00:00, while the value in memory stays at
      // 08:59:59.
      expect([await controle(), util.DATA_CONTROLE]).toEqual(['2024-01-15 09:00:00', '2024-01-15 08:59:59']);
    },
  );

  it('storing the control date fails: the main log has the line, nothing is shown and the scan goes on', async () => {
    await failNext(/UPDATE CONTROLE/);
    await scan('{"t":"c","c":10}');
    expect(handed).toHaveLength(1);
    expect(dialogs()).toEqual([]);
    // This line's time ends at the minutes, whereas the `readQrCode` line checked further down
    // also has seconds.
    expect(await logText()).toMatch(/^DB Error controle: disco cheio - \d\d\/\d\d\/\d{4} \d\d:\d\d\n$/);
  });
});

describe('a lookup that fails', () => {
  // Builds a straight line of locations with consecutive ids, each the parent of the next.
  // `chain(6001, 7)` gives 6001 at the top down to 6007, named N1 to N7.
  const chain = (from: number, levels: number): Row[] =>
    Array.from({ length: levels }, (_, i) =>
      location(from + i, i === 0 ? 0 : from + i - 1, 110, `C${i + 1}`, `N${i + 1}`, `S${i + 1}`),
    );

  it('seven levels are the deepest path that reads', async () => {
    await insertRows('LOCAL', chain(6001, 7));
    await scan('{"t":"l","l":6007}');
    expect(handed[0]?.args[5]).toBe('N1 S1 > N2 S2 > N3 S3 > N4 S4 > N5 S5 > N6 S6 > N7 S7');
  });

  // The first four cases fail through the stored rows alone, so they need no injected fault; only
  // the last makes a statement fail. The eight-level chain ends at 6008, one level past the
  // deepest path that reads.
  it.each([
    ['a cycle of two locations', '{"t":"l","l":5001}', null],
    ['a location that is its own parent', '{"t":"d","d":9500}', null],
    ['eight levels', '{"t":"l","l":6008}', null],
    ['a parent row missing', '{"t":"l","l":5010}', null],
    ['a failed statement', '{"t":"c","c":10}', /FROM CLIENTE/],
  ])('%s: "Erro inesperado", the light log line, no form', async (_case, text, failing) => {
    await insertRows('LOCAL', [
      location(5001, 5002, 110, 'A', 'Ida'),
      location(5002, 5001, 110, 'B', 'Volta'),
      location(5003, 5003, 110, 'C', 'Laço'),
      location(5010, 4999, 110, 'D', 'Sem pai'),
      ...chain(6001, 8),
    ]);
    await insertRows('DETALHAMENTO', [place({ idDetalhamento: 9500, idCliente: '10', idLocal: '5003', nome: 'Laço' })]);
    // Armed only after the rows are stored, so the fault is left for the lookup.
    if (failing) await failNext(failing);
    await scan(text);
    expect(dialogs()).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
    expect(await logText()).toMatch(/^DB Error readQrCode: .+ - \d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d\n$/);
    // The client is still the earlier one, so a failed lookup must not leave a half-made choice
    // behind.
    expect([handed, util.ID_CLIENT]).toEqual([[], EARLIER_CLIENT]);
  });
});
