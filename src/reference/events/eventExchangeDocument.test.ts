/*
 * Checks the event exchange's pure functions without a database or server: rows go in as literals
 * and the resulting documents are compared. The request half builds one agenda request from five
 * rows in different states and follows it into the lists, the record values and the rows to be
 * cleared. The reply half covers refusal, the columns of a new row and the two ways of updating a
 * held one.
 */
import { describe, expect, it } from 'vitest';
import type { SqlRow } from '../../platform/SqlDatabase';
import { carriedRows, eventRequest, insertColumns, readEventReply, updateColumns } from './eventExchangeDocument';

/**
 * A live, unmodified row the server does not know; the rows below override just what their case
 * needs. The texts 'null' and 'undefined' stand in for values on purpose, to show which columns
 * have them emptied.
 */
const base: SqlRow = {
  idWeb: null,
  idMobile: 1,
  idMobileBase: null,
  idEventoBase: null,
  deletado: 0,
  modificado: 0,
  statusUpdate: 0,
  excluido: 0,
  dataExclusao: null,
  idLocal: null,
  idDetalhamento: '7',
  idAtividade: 'null',
  nomeDetalhamento: 'Sala 1',
  nomeEspaco: null,
  dataCriacao: '2026-12-01 08:00:00.0',
  dataModificacao: '2026-12-01 08:05:00.0',
  eventoInsD: 0,
  idClassificacao: null,
  idCliente: 1,
  status: 'a_realizar',
  titulo: 'T',
  descricao: '',
  inicioInspecao: null,
  terminoInspecao: '',
  start: '2026-12-02 09:00:00.0',
  end: '2026-12-02 10:00:00',
  todoDia: 0,
  idVersaoInstrumento: 21,
  idInstrumento: 6,
  idEstrutura: 'undefined',
  msmEndereco: 1,
  endereco: 'Rua A',
  numero: '1',
  complemento: 'null',
  bairro: 'B',
  cidade: 'C',
  uf: 'SP',
  cep: '01000-000',
};

/** New; server-known; status changed; deleted without `idWeb`; deleted with `idWeb`. */
const rows: SqlRow[] = [
  { ...base, idMobile: 1, modificado: 1 },
  { ...base, idMobile: 2, idWeb: 501 },
  {
    ...base,
    idMobile: 3,
    idWeb: 502,
    statusUpdate: 1,
    status: 'em_andamento',
    inicioInspecao: '2026-12-02 09:10:00.0',
  },
  { ...base, idMobile: 4, deletado: 1, dataExclusao: '2026-12-03 11:00:00' },
  { ...base, idMobile: 5, idWeb: 503, deletado: 2, excluido: 1, dataExclusao: '2026-12-03 12:00:00' },
];

describe('the event request', () => {
  // Shared by the tests of this block, which read it and must not change it.
  const request = eventRequest(rows, 7, 'dev-1', 'agenda');

  it('lists each row where its state puts it, dates re-formatted except the held stamps', () => {
    expect(request).toMatchObject({ idUsuario: '7', idAparelho: 'dev-1', idVersaoServlet: '2' });
    // Row 5 has an `idWeb` but `deletado` 2, so it is not listed as held. The stamps keep their
    // ".0", as they are sent the way they were stored.
    expect(request.eventos).toEqual([
      { idWeb: '501', dataModificacao: '2026-12-01 08:05:00.0' },
      { idWeb: '502', dataModificacao: '2026-12-01 08:05:00.0' },
    ]);
    // Row 4 is unmodified and goes in because it has no `idWeb`; its `deletado` 1 makes `excluido`
    // 'true'. Rows 2 and 3 are known and unmodified, so they stay out.
    expect(request.addUpdate.map((r) => [r.idMobile, r.excluido, r.dataExclusao])).toEqual([
      ['1', 'false', ''],
      ['4', 'true', '2026-12-03 11:00:00'],
    ]);
    // Here the same stamp does lose its ".0", and the empty end time stays empty instead of
    // becoming a date.
    expect(request.statusUpdate).toEqual([
      {
        idWeb: '502',
        dataModificacao: '2026-12-01 08:05:00',
        dataAbertura: '2026-12-02 09:10:00',
        dataFinalizacao: '',
        status: 'em_andamento',
      },
    ]);
    expect(request.remove).toEqual([{ idWeb: '503' }]);
  });

  it('sends every record value as text, with the placeholders of older saves emptied', () => {
    // `complemento` keeps its 'null': the placeholder is emptied column by column, and an address
    // text is not among those columns.
    expect(request.addUpdate[0]).toMatchObject({
      idWeb: '',
      idAtividade: '',
      idEstrutura: '',
      complemento: 'null',
      dataInicial: '2026-12-02 09:00:00',
      dataFinal: '2026-12-02 10:00:00',
      dataAbertura: '',
      pendencia: 'true',
      todoDia: 'false',
      msmEndereco: 'true',
      inspecaoVisual: 'false',
      idVersaoInstrumento: '21',
      nomeDetalhamento: 'Sala 1',
      nomeEspaco: '',
    });
    expect(Object.values(request.addUpdate[0]).every((v) => typeof v === 'string')).toBe(true);
  });

  it('leaves the place names out of the login chain’s records', () => {
    const chain = eventRequest(rows, 7, 'dev-1', 'chain').addUpdate[0];
    expect(chain).not.toHaveProperty('nomeDetalhamento');
    expect(chain).not.toHaveProperty('nomeEspaco');
  });

  it('names the rows the completion step may clear', () => {
    // Row 4 is named by its `idMobile`, having no `idWeb`; the status goes along so a later change
    // can be told from the one sent.
    expect(carriedRows(request)).toEqual({
      statusUpdate: [{ idWeb: '502', status: 'em_andamento' }],
      remove: ['503'],
      deletedAdds: ['4'],
    });
  });
});

describe('the event reply', () => {
  it.each([
    ['mapping missing', { remove: [], addUpdate: [] }],
    ['a list that is not a list', { mapping: [], remove: {}, addUpdate: [] }],
  ])('is refused with %s', (_case, reply) => {
    expect(readEventReply(reply)).toBeNull();
  });

  it('turns a record into the columns of a new row', () => {
    const record = { idWeb: 9, idVersaoInstrumento: '', idInstrumento: '', inspecaoVisual: 'true', todoDia: 'true' };
    // An empty version becomes 1 while an empty instrument becomes null. The visual flag sets both
    // the fixed name and `eventoInsD`, and the absent `msmEndereco` gives 0.
    expect(insertColumns(record, 7)).toMatchObject({
      idWeb: 9,
      idUsuario: 7,
      idVersaoInstrumento: 1,
      idInstrumento: null,
      nomeInstrumento: 'INSTRUMENTO VISUAL',
      eventoInsD: 1,
      todoDia: 1,
      msmEndereco: 0,
      inicioInspecao: '',
      syncronized: 1,
    });
  });

  // The same visual record gives two names: the agenda takes 'X' as received, the login chain the
  // fixed one from `insertColumns`.
  it('updates a held row without its status in the agenda, with it (made live) in the login chain', () => {
    const record = { idWeb: 9, status: 'finalizado', nomeInstrumento: 'X', inspecaoVisual: 'true' };
    const agenda = updateColumns(record, 'agenda');
    expect(agenda).not.toHaveProperty('status');
    expect(agenda).not.toHaveProperty('deletado');
    expect(agenda.nomeInstrumento).toBe('X');
    expect(updateColumns(record, 'chain')).toMatchObject({
      status: 'finalizado',
      deletado: 0,
      dataExclusao: '',
      nomeInstrumento: 'INSTRUMENTO VISUAL',
    });
  });
});
