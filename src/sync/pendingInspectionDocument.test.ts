/*
 * Checks how stored rows become the document sent back for an inspection awaiting signatures, and
 * which custom-field answers go with it. The inputs are plain objects built here, so no database
 * is opened and each expectation can be traced to a literal value. One builder supplies both
 * inspection kinds, switched by its `eventoInsD` argument, and the document tests run it through
 * the forms `sinc` and `resultados`. The field tests use their own small list, where each entry
 * lacks at most one thing that decides whether it is sent.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentVariant } from './inspectionDocument';
import { pendingFieldSections, type PendingFieldRow } from './pendingFields';
import {
  afterFirstDash,
  buildPendingInspectionDocument,
  type PendingInspectionRows,
  type PendingPhotoRow,
} from './pendingInspectionDocument';

/** The two forms of the pending-signature document differ only where these tests say. */

const photo = (id: number, over: Partial<PendingPhotoRow> = {}): PendingPhotoRow => ({
  id,
  idWeb: null,
  deletado: 0,
  updated: 0,
  statusGps: 'ok',
  descricao: null,
  situacao: null,
  data: '2026-12-10',
  lat: null,
  lng: null,
  base64: `data:image/jpeg;base64,F${id}`,
  ...over,
});

/**
 * A non-zero `eventoInsD` makes the inspection visual and puts `W-` before its item ids. The
 * photos cover each state: 1, 2 and 6 new, 3 updated with server id 77, 4 deleted. Dimension 13
 * has neither photos nor a not-applicable entry, and requirement 8 has no answer, so both should
 * drop out.
 */
function rows(eventoInsD: number): PendingInspectionRows {
  const prefix = eventoInsD ? 'W-' : '';
  return {
    inspection: {
      idInspecao: 880,
      idEvento: 9004,
      idInstrumento: 40,
      idVersaoInstrumento: 41,
      eventoInsD,
      status: 'assinatura_pendente',
      inicioInspecao: '2026-12-10 09:00:00.0',
      terminoInspecao: null,
      cronometer: null,
    },
    fields: { informacoesAdicionais: [], conclusao: [], assinaturas: [] },
    dimensions: [
      { idDim: `${prefix}12`, naoSeAplica: [], fotos: [photo(1)] },
      { idDim: `${prefix}13`, naoSeAplica: [], fotos: [] },
    ],
    requirements: [
      {
        idReq: `${prefix}7`,
        answer: { id: 5, na: null, resposta: null, respostaReInspecao: null, observacao: null },
        fotos: [photo(2), photo(3, { updated: 1, idWeb: 77 }), photo(4, { deletado: 1 })],
      },
      { idReq: `${prefix}8`, answer: null, fotos: [photo(6)] },
    ],
  };
}

/**
 * Looks for the key, not its value, and lists added photos before updated ones. Removed photos are
 * not examined.
 */
const hasImage = (changes: { add: object[]; update: object[] }) =>
  [...changes.add, ...changes.update].map((p) => 'image' in p);

describe('buildPendingInspectionDocument', () => {
  // The last two columns say whether dimension photos and requirement photos carry their image
  // inline.
  it.each<[string, number, DocumentVariant, boolean, boolean]>([
    ['checklist, manual run', 0, 'sinc', false, true],
    ['checklist, results screen', 0, 'resultados', false, false],
    ['visual, manual run', 1, 'sinc', true, false],
    ['visual, results screen', 1, 'resultados', true, true],
  ])('%s: images inline where the form says', (_c, eventoInsD, form, onDimension, onRequirement) => {
    const { document } = buildPendingInspectionDocument(rows(eventoInsD), { userId: 15, deviceId: 'd', form });
    expect(hasImage(document.dimensoes[0].fotos)).toEqual([onDimension]);
    // Two flags, because photo 2 is added and photo 3 updated; deleted photo 4 is in neither list.
    expect(hasImage(document.requisitos[0].fotos)).toEqual([onRequirement, onRequirement]);
  });

  it('lists changed items only, by their server ids, with the photo lists split by state', () => {
    const { document, carried } = buildPendingInspectionDocument(rows(1), { userId: 15, deviceId: 'd', form: 'sinc' });
    expect(document.dimensoes.map((d) => [d.id, d.na])).toEqual([['12', 'false']]);
    const [req] = document.requisitos;
    expect([document.requisitos.length, req.id, req.na, req.resposta, req.reinspecao]).toEqual([
      1,
      '7',
      'false',
      '',
      '',
    ]);
    // Photo 4 never got a server id, so its null `idWeb` is sent as empty text beside the device's
    // id.
    expect(req.fotos.remove).toEqual([{ idMobile: '4', idWeb: '' }]);
    expect(req.fotos.update.map((p) => [p.id, p.descricao, p.lat])).toEqual([['77', '', '']]);
    expect(req.fotos.add.map((p) => p.idMobile)).toEqual(['2']);
    // Dimension photos keep stored nulls.
    expect(document.dimensoes[0].fotos.add[0].descricao).toBeNull();
    expect(document.informacoes).toMatchObject({ dataFinal: '', duracao: '' });
    // The unanswered requirement's photo 6 is not carried.
    expect(carried).toEqual({ respostas: [5], fotos: [1, 2, 3, 4] });
  });

  // Only the first dash cuts, so `M-3-4` keeps its second one, and an id without a dash passes
  // whole.
  it.each([
    ['W-12', '12'],
    ['M-3-4', '3-4'],
    ['15', '15'],
  ])('afterFirstDash(%s) is %s', (id, expected) => expect(afterFirstDash(id)).toBe(expected));
});

describe('pendingFieldSections', () => {
  const field = (idCampo: number, tipo: string, resposta: string, base64 = ''): PendingFieldRow => ({
    idCampo,
    tipo,
    resposta,
    data: '',
    base64,
    base64Foto: 'data:image/jpeg;base64,RkFDRQ==',
    dataFoto: '',
  });
  // Fields 1 and 3 have no text, 5 has an image but no name, and 6 a name but no image. That
  // leaves 2 and 4 for the strict run, while `everyAnswer` keeps all six.
  const fields = [
    field(1, 'cabecalho', ''),
    field(2, 'cabecalho', 'A'),
    field(3, 'rodape', ''),
    field(4, 'assinatura', 'Ana', 'data:image/png;base64,QQ=='),
    field(5, 'assinatura', '', 'data:image/png;base64,QQ=='),
    field(6, 'assinatura', 'Bia'),
  ];
  const ids = (sections: ReturnType<typeof pendingFieldSections>) => [
    sections.informacoesAdicionais.map((e) => e.id),
    sections.conclusao.map((e) => e.id),
    sections.assinaturas.map((e) => e.id),
  ];

  it.each([
    ['only answers that carry something', false, [['2'], [], ['4']]],
    ['every stored answer', true, [['1', '2'], ['3'], ['4', '5', '6']]],
  ])('sends %s', (_c, every, expected) => expect(ids(pendingFieldSections(fields, every))).toEqual(expected));

  it('sends a signature as the base64 parts of its images', () => {
    // Index 0 is field 4, the one signature kept without `everyAnswer`.
    expect(pendingFieldSections(fields).assinaturas[0]).toMatchObject({
      assinatura: 'QQ==',
      foto: 'RkFDRQ==',
      nome: 'Ana',
    });
  });
});
