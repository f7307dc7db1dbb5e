/*
 * Checks the pure functions that turn an event form snapshot into the EVENTOS row, the Evento
 * record, the place key and the deviation group row. Cases start from one complete snapshot and
 * override the few fields they are about, so no form or database is needed. Dates are compared as
 * local time, which is why the zone is fixed before any of them is built.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  deviationGroupRow,
  eventPeriod,
  eventRecord,
  eventRow,
  placeKey,
  spaceIdOf,
  spacePath,
  type EventSnapshot,
  type LevelChoice,
} from './eventSnapshot';

// The stored dates are local time; a zone with an offset shows a date written in UTC by mistake.
const savedTz = process.env.TZ;
process.env.TZ = 'America/Sao_Paulo';
afterAll(() => void (process.env.TZ = savedTz));

const level = (value: LevelChoice['value'], nome = '', idEspaco: LevelChoice['idEspaco'] = null): LevelChoice => ({
  value,
  nome,
  idEspaco,
});
/**
 * Seven levels, as many as the form's n1 to n7, each with the "vazio" value that counts as no
 * choice.
 */
const unchosen = (): LevelChoice[] => Array.from({ length: 7 }, () => level('vazio', '(Nenhuma seleção)', ''));

/** A complete agenda form: Acme's production structure, two levels, a detail, a checklist, a timed period. */
function snapshot(changes: Partial<EventSnapshot> = {}): EventSnapshot {
  // A fresh array for each snapshot, because the space path cases below change its levels in
  // place.
  const niveis = unchosen();
  // The level's value (1101) and its space id (501) differ on purpose, so a function that reads
  // the wrong one fails.
  niveis[0] = level(1101, 'Galpão', 501);
  niveis[1] = level(1102, 'Sala 2   Tipo: ADM', 502);
  return {
    titulo: 'Inspeção da casa de força',
    descricao: 'Ronda mensal',
    idCliente: 3,
    nomeCliente: 'Acme',
    obra: { value: 110, text: 'Fábrica Norte' },
    corporativo: { value: 10000, text: '(Nenhuma seleção)' },
    niveis,
    espacoShown: false,
    espacoText: '',
    idLocalFinal: '1102',
    nomeLocalFinal: 'S2',
    detalhamentoShown: true,
    detalhamento: { value: 77, text: 'Quadro 4' },
    atividade: 'vazio',
    idClassificacao: 42,
    periodo: { de: '04/03/2025', horaDe: '09h30', ate: '05/03/2025', horaAte: '18h05' },
    todoDia: 0,
    msmEndereco: false,
    endereco: 'Rua A',
    complemento: 'Fundos',
    numero: '12',
    bairro: 'Centro',
    cep: '01000-000',
    cidade: 'São Paulo',
    uf: 'SP',
    idInstrumento: 10,
    idVersaoInstrumento: 102,
    insSelecionado: 'NR-10',
    ...changes,
  };
}

/**
 * Months count from 0, so 2 is March; the row shows this instant as "2025-03-04 08:07:09.0" in the
 * zone set above.
 */
const NOW = new Date(2025, 2, 4, 8, 7, 9).getTime();

describe('the event row', () => {
  it('holds the form as the columns of a new checklist event', () => {
    // The whole row is compared, so an added column fails too. The structure and detail ids become
    // text (110 gives "110") while idCliente stays the number 3, and idClassificacao is empty
    // although the snapshot holds 42.
    expect(eventRow(snapshot(), 1, NOW)).toEqual({
      idUsuario: 1,
      idCliente: 3,
      descricao: 'Ronda mensal',
      titulo: 'Inspeção da casa de força',
      endereco: 'Rua A',
      idEstrutura: '110',
      nomeEstrutura: 'Fábrica Norte',
      nomeCliente: 'Acme',
      start: '2025-03-04 09:30:00.0',
      end: '2025-03-05 18:05:00.0',
      idInstrumento: 10,
      idVersaoInstrumento: 102,
      nomeInstrumento: 'NR-10',
      todoDia: 0,
      complemento: 'Fundos',
      numero: '12',
      bairro: 'Centro',
      cep: '01000-000',
      cidade: 'São Paulo',
      uf: 'SP',
      msmEndereco: 0,
      status: 'a_realizar',
      modificado: 1,
      dataCriacao: '2025-03-04 08:07:09.0',
      dataModificacao: '2025-03-04 08:07:09.0',
      idLocal: '1102',
      local: 'S2',
      nomeEspaco: 'Galpão > Sala 2   Tipo: ADM',
      idDetalhamento: '77',
      nomeDetalhamento: 'Quadro 4',
      eventoInsD: 0,
      idAtividade: '',
      idClassificacao: '',
    });
  });

  it('stores an all-day event from 00:00 of the start date to 23:59 of the end date, whatever the times say', () => {
    const row = eventRow(snapshot({ todoDia: 1 }), 1, NOW);
    expect([row.start, row.end, row.todoDia]).toEqual(['2025-03-04 00:00:00.0', '2025-03-05 23:59:00.0', 1]);
  });

  // Each case gives the overridden fields, then the columns they must change. With obra at null
  // the corporate structure is used, and as the base snapshot holds 10000 there, "no structure at
  // all" needs no further override.
  it.each([
    [
      'the visual checklist',
      { insSelecionado: 'INSPEÇÃO VISUAL' },
      { eventoInsD: 1, nomeInstrumento: 'INSPEÇÃO VISUAL' },
    ],
    ['a chosen activity', { atividade: 9 }, { idAtividade: '9' }],
    ['the same address', { msmEndereco: true }, { msmEndereco: 1 }],
    [
      'the corporate structure when no production structure is chosen',
      { obra: null, corporativo: { value: 200, text: 'Matriz' } },
      { idEstrutura: '200', nomeEstrutura: 'Matriz' },
    ],
    ['no structure at all', { obra: null }, { idEstrutura: '', nomeEstrutura: '' }],
    ['a detail left in a hidden row', { detalhamentoShown: false }, { idDetalhamento: '', nomeDetalhamento: '' }],
    [
      'the detail row at no selection',
      { detalhamento: { value: 'vazio', text: '(Nenhuma seleção)' } },
      { idDetalhamento: '', nomeDetalhamento: '' },
    ],
  ])('takes %s', (_case, changes, expected) => {
    expect(eventRow(snapshot(changes), 1, NOW)).toMatchObject(expected);
  });

  it('carries the classification, the new id and the period as dates in the record, not in the row', () => {
    const form = snapshot();
    const row = eventRow(form, 1, NOW);
    // The spread row brings an empty idClassificacao and text dates; eventRecord sets these keys
    // after the spread, so 42 and the Date values win. It passes proprioAutor as 1, which the
    // record gives back as true.
    expect(eventRecord(form, row, 31)).toMatchObject({
      idMobile: 31,
      idWeb: null,
      idClassificacao: 42,
      start: new Date(2025, 2, 4, 9, 30),
      end: new Date(2025, 2, 5, 18, 5),
      status: 'a_realizar',
      cronometer: '00:00:00',
      proprioAutor: true,
      eventoASP: 'falso',
      nomeEspaco: 'Galpão > Sala 2   Tipo: ADM',
      idDetalhamento: '77',
    });
  });

  it('writes no date for a date button that holds none', () => {
    // Both a placeholder text and an empty text count as no date, and the valid time beside them
    // does not produce one.
    expect(eventPeriod(snapshot({ periodo: { de: 'DATA', horaDe: '00h00', ate: '', horaAte: '00h00' } }))).toEqual({
      start: null,
      end: null,
    });
  });
});

describe('the space path and the place key', () => {
  // The last two columns are the expected path and space id. Two chosen levels give "502", the
  // space id of the deeper one and not its value 1102; when the space text is shown, the id is
  // empty even though levels are chosen.
  it.each<[string, (levels: LevelChoice[]) => void, Partial<EventSnapshot>, string, string]>([
    ['two levels', () => undefined, {}, 'Galpão > Sala 2   Tipo: ADM', '502'],
    [
      'stops at the first empty level even when deeper levels kept values',
      (levels) => {
        // Level 2 is emptied while level 3 keeps 1103. The first unchosen level is at index 1, so
        // only index 0 is kept, giving "Galpão" and "501".
        levels[1] = level('vazio', '(Nenhuma seleção)', '');
        levels[2] = level(1103, 'Velha', 503);
      },
      {},
      'Galpão',
      '501',
    ],
    ['stops at a null level', (levels) => (levels[1] = level(null)), {}, 'Galpão', '501'],
    ['no level chosen', (levels) => (levels[0] = level('vazio')), {}, '', ''],
    ['the shown space text instead', () => undefined, { espacoShown: true, espacoText: 'Bloco B' }, 'Bloco B', ''],
  ])('%s', (_case, change, changes, path, spaceId) => {
    const form = snapshot(changes);
    change(form.niveis);
    expect([spacePath(form), spaceIdOf(form)]).toEqual([path, spaceId]);
  });

  it('is the structure, the shown detail and the location, as texts', () => {
    expect(placeKey(snapshot())).toEqual({ idEstrutura: '110', idDetalhamento: '77', idLocal: '1102' });
    // The detail 77 is still in this snapshot; hiding its row is enough to leave it out of the
    // key.
    expect(placeKey(snapshot({ obra: null, detalhamentoShown: false, idLocalFinal: '' }))).toEqual({
      idEstrutura: '',
      idDetalhamento: '',
      idLocal: '',
    });
  });
});

describe('the deviation group row', () => {
  it('holds the place, the classification, the time and the open status', () => {
    // The place columns must equal those of the event row, as both come from placeColumns. Unlike
    // that row, this one stores the classification 42 itself.
    expect(deviationGroupRow(snapshot(), 1, NOW)).toEqual({
      idUsuario: 1,
      idCliente: 3,
      idLocal: '1102',
      local: 'S2',
      idDetalhamento: '77',
      nomeDetalhamento: 'Quadro 4',
      nomeCliente: 'Acme',
      idEstrutura: '110',
      nomeEstrutura: 'Fábrica Norte',
      idClassificacao: 42,
      nomeEspaco: 'Galpão > Sala 2   Tipo: ADM',
      data: '2025-03-04 08:07:09.0',
      status: 'em_andamento',
    });
  });
});
