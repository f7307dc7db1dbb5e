/*
 * Checks, on plain row objects and without a database, how a task becomes the document that is
 * sent and when a mandatory field counts as filled. The first suite follows the data through the
 * document: header from the task record, typed answers and signatures from the field rows, then
 * one entry per photo field, with pictures cut from their data URLs. The second suite covers the
 * finishing rule, which judges a row by its field kind and looks for the first row that fails.
 */
import { describe, expect, it } from 'vitest';
import { Tarefa } from '../shell/models/Tarefa';
import { afterPrefix, fieldEntries, imageEntry, taskDocument } from './taskDocument';
import { firstUnfilled, isFilled } from './taskFinishing';

/**
 * Shared by both suites: the document tests expect just the part after the comma, the finishing
 * tests need just non-empty strings.
 */
const SIGNED = { base64: 'data:image/jpg;base64,QVNT', base64Foto: 'data:image/jpeg;base64,Rk9U' };

describe('the task document', () => {
  it.each([
    ['a device task', { idTarefa: 9, nome: 'Nova', idCliente: '7', idVersaoFormulario: 221 }, ['', '']],
    ['a server task', { idTarefa: 3, idWebTarefa: 7005, idEtapaTarefa: 4, idVersaoFormulario: 221 }, ['7005', '4']],
  ])('carries the header keys in order, all as text, for %s', (_case, values, [idTarefa, idEtapaTarefa]) => {
    const document = taskDocument(Tarefa.create(values), 23, 'aparelho-1');
    // Compared as an array of keys because `toEqual` on two objects ignores key order.
    expect(Object.keys(document)).toEqual([
      'idUsuario',
      'idAparelho',
      'idTarefaMobile',
      'idTarefa',
      'idEtapaTarefa',
      'idCliente',
      'nome',
      'idVersaoFormulario',
      'respostas',
    ]);
    // The device's own number goes to `idTarefaMobile` and the server's to `idTarefa`: record 3
    // with `idWebTarefa` 7005 gives '3' and '7005', while a device task, having no server number,
    // gives ''.
    expect(document).toMatchObject({
      idUsuario: '23',
      idTarefaMobile: String(values.idTarefa),
      idTarefa,
      idEtapaTarefa,
    });
    expect(document.idVersaoFormulario).toBe('221');
  });

  it('takes answers and signatures in field order, skips unanswered typed fields and gathers the photo fields', () => {
    // A non-null `temResposta` tells an emptied answer from one never given: field 3 keeps its ''
    // entry, field 4 is left out.
    const answered = { temResposta: 5 };
    const { entries, imageFields } = fieldEntries([
      { idCampo: 1, tipoCampo: 'texto', ...answered, resposta: 'Olá' },
      { idCampo: 2, tipoCampo: 'imagens', temResposta: null },
      { idCampo: 3, tipoCampo: 'numero_inteiro', ...answered, resposta: '' },
      { idCampo: 4, tipoCampo: 'email', temResposta: null, resposta: null },
      { idCampo: 5, tipoCampo: 'assinatura', temResposta: null },
      { idCampo: 6, tipoCampo: 'assinatura', ...answered, resposta: 'Ana', data: '2024-03-05 10:00:00.0', ...SIGNED },
      {
        idCampo: 7,
        tipoCampo: 'assinatura_terceiro',
        ...answered,
        resposta: 'Bia',
        base64: 'data:image/jpg;base64,WFla',
        base64Foto: '',
        data: '2024-03-05 10:01:00.0',
        dataFoto: '',
      },
      { idCampo: 8, tipoCampo: 'imagens', ...answered, resposta: 'do servidor' },
      { idCampo: 9, tipoCampo: 'booleano', ...answered, resposta: 'false' },
    ]);
    // Photo fields are gathered whether answered or not; the text 'do servidor' of field 8 reaches
    // no entry.
    expect(imageFields).toEqual([2, 8]);
    // A signature is the exception to the skipping: field 5 has no answer, yet yields a full entry
    // with empty pictures and null dates.
    expect(entries).toEqual([
      { idCampo: '1', resposta: 'Olá' },
      { idCampo: '3', resposta: '' },
      {
        idCampo: '5',
        assinatura: '',
        dataAssinatura: null,
        foto: '',
        dataFoto: null,
        tipoArquivoAssinatura: 'image/jpeg',
        tipoArquivoFoto: 'image/jpeg',
        nomeTerceiro: null,
      },
      expect.objectContaining({ idCampo: '6', assinatura: 'QVNT', foto: 'Rk9U', nomeTerceiro: 'Ana' }),
      expect.objectContaining({ idCampo: '7', assinatura: 'WFla', foto: '', dataFoto: '', nomeTerceiro: 'Bia' }),
      { idCampo: '9', resposta: 'false' },
    ]);
    // Index 2 is field 5, since field 2 went to the photo fields and field 4 was skipped.
    expect(Object.keys(entries[2])).toEqual([
      'idCampo',
      'assinatura',
      'dataAssinatura',
      'foto',
      'dataFoto',
      'tipoArquivoAssinatura',
      'tipoArquivoFoto',
      'nomeTerceiro',
    ]);
  });

  it('sends a field’s photos oldest first with their captions, and nothing for a field without photos', () => {
    expect(imageEntry(2, [])).toBeNull();
    // Rows come in already oldest first and must keep that order; a null caption becomes ''.
    expect(
      imageEntry(2, [
        { base64: 'data:image/jpeg;base64,AAA', data: '2024-03-05 10:00:00.0', descricao: 'Fachada, "norte"' },
        { base64: 'data:image/jpeg;base64,BBB', data: '2024-03-05 10:02:00.0', descricao: null },
      ]),
    ).toEqual({
      idCampo: '2',
      imagens: [
        { imagem: 'AAA', data: '2024-03-05 10:00:00.0', descricao: 'Fachada, "norte"', tipoArquivo: 'image/jpeg' },
        { imagem: 'BBB', data: '2024-03-05 10:02:00.0', descricao: '', tipoArquivo: 'image/jpeg' },
      ],
    });
  });

  // Only the first comma cuts, so a later one stays in the result; null or a text without a comma
  // gives '' rather than the input.
  it.each([
    ['data:image/png;base64,AB,CD', 'AB,CD'],
    ['', ''],
    [null, ''],
    ['semvirgula', ''],
  ])('cuts %j after its first comma: %j', (stored, cut) => expect(afterPrefix(stored)).toBe(cut));
});

describe('a mandatory field of a task', () => {
  // The stored text 'false' is an answer like any other. A signature needs its photo only with
  // `foto` 1, and a photo field passes with either a photo or a non-empty answer.
  it.each([
    ['a text never answered', { tipoCampo: 'texto' }, false],
    ['a text emptied', { tipoCampo: 'texto', resposta: '' }, false],
    ['a yes/no stored "false"', { tipoCampo: 'booleano', resposta: 'false' }, true],
    [
      'a signature with a photo asked and missing',
      { tipoCampo: 'assinatura', foto: 1, base64: 'x', base64Foto: '' },
      false,
    ],
    ['a signature with its photo', { tipoCampo: 'assinatura_terceiro', foto: 1, ...SIGNED }, true],
    ['a signature that asks no photo', { tipoCampo: 'assinatura', foto: 0, base64: 'x' }, true],
    ['a photo field with one photo', { tipoCampo: 'imagens', fotos: 1 }, true],
    ['a photo field with an answer from the server', { tipoCampo: 'imagens', fotos: 0, resposta: 'ok' }, true],
    ['a photo field with nothing', { tipoCampo: 'imagens', fotos: 0, resposta: '' }, false],
  ])('%s: filled %s', (_case, row, filled) => expect(isFilled(row)).toBe(filled));

  it('stops at the first one not filled, in the order given', () => {
    const rows = [
      { idCampo: 1, tipoCampo: 'booleano', resposta: 'true', fotos: 0 },
      { idCampo: 2, tipoCampo: 'imagens', resposta: null, fotos: 0 },
      { idCampo: 3, tipoCampo: 'texto', resposta: null, fotos: 0 },
    ];
    // Fields 2 and 3 are both unfilled, so the result shows that the earlier row wins.
    expect(firstUnfilled(rows)?.idCampo).toBe(2);
    expect(firstUnfilled(rows.slice(0, 1))).toBeUndefined();
  });
});
