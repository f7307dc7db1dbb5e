/*
 * Feeds hand-made reply bodies to the two readers and compares the two request builders' results
 * with literal bodies. No server or database takes part, so each case goes from a text or plain
 * arguments straight to the value returned. The reader cases separate two outcomes: a gap inside a
 * document is filled or dropped, while a missing identifier makes the whole reply null.
 */
import { describe, expect, it } from 'vitest';
import { inspectionRequest, photoRequest, readInspection, readPhotos } from './inspectionReply';

describe('the downloaded inspection document', () => {
  // The spaces and newline round the JSON make each case built through this helper also check that
  // a padded body is accepted.
  const read = (document: unknown) => readInspection(`  ${JSON.stringify(document)}\n`);

  it('reads "true" and "false" as booleans and every other value as the server sent it, absent as ""', () => {
    const inspection = read({
      informacoes: { idVersaoInspecao: 8101, idEvento: '620', duracao: '01:00:00', inspecaoVisual: 'true' },
      capa: [{ id: 1, image: 'x', capa: 'false' }],
      requisitos: [
        {
          id: 13111,
          resposta: '1102',
          na: 'true',
          fotos: [{ id: 5, situacao: 'antes' }],
          acoes: [{ id: 9, status: 100, responsaveis: [{ id: 31, email: 'a@x.com' }] }],
        },
      ],
    });
    // Numbers stay numbers and texts stay texts: 8101 and '620' come back in the type they were
    // sent in. A partial match is enough here, since the header also carries its other absent keys
    // as ''.
    expect(inspection?.informacoes).toMatchObject({
      idVersaoInspecao: 8101,
      idEvento: '620',
      duracao: '01:00:00',
      local: '',
      inspecaoVisual: true,
    });
    expect(inspection?.capa).toEqual([{ id: 1, data: '', image: 'x', capa: false }]);
    const [requirement] = inspection?.requisitos ?? [];
    expect(requirement).toMatchObject({ id: 13111, resposta: '1102', classeResposta: '', na: true });
    expect(requirement.fotos).toEqual([{ id: 5, situacao: 'antes', descricao: '', data: '' }]);
    expect(requirement.acoes[0]).toMatchObject({ id: 9, status: 100, evidencias: [], descricoes: [] });
    expect(requirement.acoes[0].responsaveis).toEqual([
      { id: 31, responsavel: '', email: 'a@x.com', tipoResponsavel: '' },
    ]);
  });

  // Three ways of having no usable list: `dimensoes` is an object, `conclusao` loses null and 'x'
  // but keeps entry 5004, and `assinaturas` is absent.
  it('takes a list that is not one as empty and drops an element that is not an object', () => {
    const inspection = read({
      informacoes: { idVersaoInspecao: '8101' },
      dimensoes: { id: 1 },
      conclusao: [null, 'x', { id: 5004, resposta: 'ok' }],
    });
    expect([inspection?.dimensoes, inspection?.conclusao, inspection?.assinaturas]).toEqual([
      [],
      [{ id: 5004, resposta: 'ok' }],
      [],
    ]);
  });

  it.each([
    ['a body that is no JSON', 'oops'],
    ['a list', '[]'],
    ['no header', '{"requisitos": []}'],
    ['a header without a version', '{"informacoes": {"idEvento": 1}}'],
    ['an empty version', '{"informacoes": {"idVersaoInspecao": ""}}'],
  ])('refuses %s whole', (_case, body) => {
    expect(readInspection(body)).toBeNull();
  });

  // The form body is flat text, so user 11 becomes '11'; the photo request carries `fotos` as an
  // array.
  it('is asked for by form with the version as text, and its photos by JSON', () => {
    expect(inspectionRequest(11, 'aparelho', '8101')).toEqual({
      idUsuario: '11',
      idAparelho: 'aparelho',
      idVersaoServlet: '5',
      idVersaoInspecao: '8101',
    });
    expect(photoRequest(11, 'aparelho', { idEvento: '620', idVersaoInspecao: '8101', fotos: ['1', '2'] })).toEqual({
      idUsuario: '11',
      idAparelho: 'aparelho',
      idEvento: '620',
      idVersaoInspecao: '8101',
      fotos: ['1', '2'],
    });
  });

  // An empty list is a valid answer and must stay distinct from null. A missing `image` is filled
  // with '', but one element without an `id` refuses the whole list.
  it.each<[string, string, unknown]>([
    [
      'a list of images',
      '[{"id": 1, "image": "x"}, {"id": "2"}]',
      [
        { id: 1, image: 'x' },
        { id: '2', image: '' },
      ],
    ],
    ['an empty list', ' [] ', []],
    ['an object', '{"id": 1}', null],
    ['an image without its id', '[{"image": "x"}]', null],
    ['no JSON', 'oops', null],
  ])('reads a photo reply: %s', (_case, body, images) => {
    expect(readPhotos(body)).toEqual(images);
  });
});
