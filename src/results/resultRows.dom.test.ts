/*
 * Checks how finished and pending records turn into the rows of the results lists. Records built
 * with the models' `create` go through the row builders, and `read` flattens what comes back into
 * plain strings, so one comparison covers title, icons, texts and action. The last test carries a
 * row on through `rowMarkup` and inspects the parsed DOM. Icon names are compared as strictly as
 * texts, because taps are told apart by them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Evento, EventoPlano, Inspecao, Plano } from '../shell/models';
import {
  finishedEventRow,
  finishedPlanEventRow,
  listTitle,
  pendingInspectionRow,
  pendingPlanRow,
  rowMarkup,
  type RowContent,
} from './resultRows';

/** The rows of the results lists as the user reads them: titles, times, names, and the icon that acts. */
const savedTz = process.env.TZ;
// The zone is pinned before the first test, so the expected hours do not depend on the machine
// that runs them.
beforeAll(() => void (process.env.TZ = 'America/Sao_Paulo'));
afterAll(() => void (process.env.TZ = savedTz));

/**
 * Stops inside a word, so the one letter added in the second case makes 46 and is exactly what the
 * cut drops.
 */
const FORTY_FIVE = 'inspeção da linha de envase número um do galp';

/** The icon names and texts of a row, line by line, with its title and action. */
function read(content: RowContent): unknown {
  return {
    title: content.title,
    lines: content.lines.map((line) => line.map((s) => `${s.icon}:${s.text}`)),
    action: content.action,
  };
}

describe('the title of a row', () => {
  // Only a letter at the start or after white space is raised: "SST" keeps its capitals, the lone
  // hyphen passes unchanged, and the dots follow "Galp" directly.
  it.each([
    ['45 characters shown whole', FORTY_FIVE, 'Inspeção Da Linha De Envase Número Um Do Galp'],
    ['46 characters: the first 45 and "..."', `${FORTY_FIVE}ã`, 'Inspeção Da Linha De Envase Número Um Do Galp...'],
    ['each word capitalised, the rest kept', 'auditoria SST - bloco b', 'Auditoria SST - Bloco B'],
    ['empty', '', ''],
  ])('%s', (_case, titulo, shown) => {
    expect(FORTY_FIVE).toHaveLength(45);
    expect(listTitle(titulo)).toBe(shown);
  });
});

describe('the rows of each list', () => {
  it('a finished inspection: the hours of start and end, never the day, and the send icon', () => {
    // The end falls on the day after the start, yet the row reads "09:05 - 17:40": `hourMinute`
    // keeps only the last five characters of the formatted date.
    const record = Evento.create({
      titulo: 'ronda',
      start: '2026-12-10T09:05',
      end: '2026-12-11T17:40',
      nomeEstrutura: 'Galpão 1',
      endereco: 'Rua A, 10',
      nomeInstrumento: 'Checklist',
      nomeCliente: 'Cliente X',
    });
    expect(read(finishedEventRow(record))).toEqual({
      title: 'Ronda',
      lines: [['clock:09:05 - 17:40', 'work:Galpão 1'], ['add:Rua A, 10'], ['instru:Checklist', 'case:Cliente X']],
      action: 'finalizado',
    });
  });

  it('a finished plan event: its times, structure, address and client', () => {
    const record = EventoPlano.create({
      titulo: 'plano',
      dataInicial: '2026-12-10T08:00',
      dataFinal: '2026-12-10T08:30',
      nomeEstrutura: '',
      endereco: 'Rua B',
      nomeCliente: 'Cliente Y',
    });
    // An empty structure keeps its segment, hence the bare "work:"; a plan event has no "instru"
    // segment.
    expect(read(finishedPlanEventRow(record))).toEqual({
      title: 'Plano',
      lines: [['clock:08:00 - 08:30', 'work:'], ['add:Rua B'], ['case:Cliente Y']],
      action: 'finalizado',
    });
  });

  it('a pending inspection: its stored start and end as days and times', () => {
    // The unreadable end becomes an empty text while the separator stays, so the line ends in "-
    // ".
    const record = Inspecao.create({ titulo: 'x', start: '2026-12-10 09:00:00.0', end: 'não é data' });
    expect((read(pendingInspectionRow(record)) as { lines: string[][] }).lines[0]).toEqual([
      'clock:10/12/2026 09:00 - ',
      'work:',
    ]);
  });

  // The two kinds have separate sets of signing states that share only "a_realizar"; a status
  // outside its kind's set gives "envio".
  it.each([
    ['inspection', 'a_realizar', 'assinatura'],
    ['inspection', 'assinatura_pendente', 'assinatura'],
    ['inspection', 'finalizado', 'envio'],
    ['plan', 'em_andamento', 'assinatura'],
    ['plan', 'a_realizar', 'assinatura'],
    ['plan', 'finalizado', 'envio'],
  ])('a pending %s "%s" shows the icon "%s"', (kind, status, icon) => {
    const row =
      kind === 'inspection'
        ? pendingInspectionRow(Inspecao.create({ status }))
        : pendingPlanRow(Plano.create({ status }));
    expect(row.action).toBe(icon);
  });

  it('the markup escapes every value, names its images and draws no report icon, in both layouts', () => {
    const content = pendingPlanRow(
      Plano.create({ titulo: '<b>x</b>', nomeEstrutura: '<img src=x onerror=alert(1)>', status: 'finalizado' }),
    );
    for (const layout of ['portrait', 'landscape'] as const) {
      const host = document.createElement('div');
      host.innerHTML = rowMarkup(content, layout).toString();
      expect(host.querySelector('b')).toBeNull();
      // An unescaped structure name would add an image without a name here. There is no "clock"
      // because a pending plan shows no times, and the action image comes last.
      expect([...host.querySelectorAll('img')].map((img) => img.getAttribute('name'))).toEqual([
        'work',
        'add',
        'case',
        'envio',
      ]);
      expect(host.querySelector('.q-result-title')?.textContent).toBe('<b>x</b>');
      expect(host.querySelector(`.q-result-${layout}`)).not.toBeNull();
    }
  });
});
