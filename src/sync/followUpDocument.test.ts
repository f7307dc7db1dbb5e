/*
 * Feeds hand-made rows to `buildFollowUpDocument`, with no database, and compares both halves of
 * its result: the document to post and the carried rows. The `action` helper gives an action
 * without attachments, and a test overrides only the lists it is about.
 */
import { describe, expect, it } from 'vitest';
import { buildFollowUpDocument, type FollowUpActionRows } from './followUpDocument';

/** The follow-up document from rows already read: plan grouping, the entries' values and what it says it carried. */

const action = (id: number, idAcao: number, idPlano: number, extra: Partial<FollowUpActionRows> = {}) => ({
  acao: { id, idAcao, idPlano, realizacao: '50', dataRealizacao: '2026-12-01' },
  descricoes: [],
  fotos: [],
  evidencias: [],
  ...extra,
});

/**
 * The user id is a number here so that the expected '15' shows the conversion to text.
 */
const options = { idUsuario: 15, idAparelho: 'aparelho-1' };

describe('buildFollowUpDocument', () => {
  it('groups consecutive actions of one plan into one entry: plans 7, 7 and 9 give two entries', () => {
    const { document } = buildFollowUpDocument([action(1, 101, 7), action(2, 102, 7), action(3, 103, 9)], options);

    expect(document.idUsuario).toBe('15');
    expect(document.idAparelho).toBe('aparelho-1');
    // The entries carry `idAcao` (101), not the local row id (1). Rows 1 and 2 share plan 7; row 3
    // changes the plan and so opens a new entry.
    expect(document.planos.map((p) => [p.idVersao, p.acoes.map((a) => a.id)])).toEqual([
      ['7', ['101', '102']],
      ['9', ['103']],
    ]);
    // Key order is checked apart because `toEqual` ignores it.
    expect(Object.keys(document)).toEqual(['idUsuario', 'idAparelho', 'planos']);
  });

  it('writes an action with its descriptions, then photos before evidence files, all as text', () => {
    const rows = action(1, 101, 7, {
      descricoes: [{ id: 40, nome: 'Feito', data: '2026-12-02' }],
      fotos: [{ id: 60, descricao: null, nome: 'f.jpg', data: '2026-12-03', base64: 'data:image/jpeg;base64,/9j/' }],
      evidencias: [
        {
          id: 50,
          descricao: 'Nota',
          nomeArquivo: 'n.pdf',
          data: '2026-12-04',
          base64: 'data:application/pdf;base64,JVBE',
        },
      ],
    });
    // A column may hold a number although the fixture's type is text: the entry must say '80',
    // while `carried` keeps the number 80, which the write-back compares with the stored value.
    rows.acao.realizacao = 80 as unknown as string;

    const { document, carried } = buildFollowUpDocument([rows], options);

    const [entry] = document.planos[0].acoes;
    expect(Object.keys(entry)).toEqual(['id', 'realizacao', 'descricoes', 'evidencias']);
    expect(entry.realizacao).toBe('80');
    expect(entry.descricoes).toEqual({ add: [{ idMobile: '40', nome: 'Feito', data: '2026-12-02' }] });
    // Photo 60 precedes file 50 despite its higher id, because order goes by kind. Its null
    // description becomes the empty text.
    expect(entry.evidencias).toEqual({
      add: [
        {
          idMobile: '60',
          descricao: '',
          arquivo: 'data:image/jpeg;base64,/9j/',
          galeria: 'true',
          nomeArquivo: 'f.jpg',
          data: '2026-12-03',
        },
        {
          idMobile: '50',
          descricao: 'Nota',
          arquivo: 'data:application/pdf;base64,JVBE',
          galeria: 'false',
          nomeArquivo: 'n.pdf',
          data: '2026-12-04',
        },
      ],
    });
    // Ids stay numbers here, unlike `idMobile`, and appear twice: under their action and in the
    // flat lists.
    expect(carried).toEqual({
      acoes: [{ ...rows.acao, descricoes: [40], fotos: [60], evidencias: [50] }],
      descricoes: [40],
      fotos: [60],
      evidencias: [50],
    });
  });

  // Both `add` lists must be present even when empty, since the progress alone is worth sending.
  it('sends an action without unsent attachments with empty lists', () => {
    const { document } = buildFollowUpDocument([action(1, 101, 7)], options);

    expect(document.planos[0].acoes[0]).toEqual({
      id: '101',
      realizacao: '50',
      descricoes: { add: [] },
      evidencias: { add: [] },
    });
  });
});
