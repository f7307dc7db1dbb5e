import { describe, expect, it } from 'vitest';
import type {
  ActionPhotoRow,
  ActionRow,
  DescriptionRow,
  EvidenceRow,
  InspectionRows,
  PhotoRow,
  RequirementRows,
} from '../inspectionDocument';
import {
  action as visualAction,
  dimension,
  field,
  photo as visualPhoto,
  requirement as visualRequirement,
  visualRows,
} from '../testing/visualRowsFixture';
import { backgroundMarks, visualMarks } from './lockProtocol';

/**
 * What a background document locks and owes, from the rows its reads returned: exactly the rows the document
 * carries, and the releases in the order they are applied.
 */
const EV = 7;
const USER = 15;

const photo = (id: number): PhotoRow => ({
  id,
  idWeb: null,
  deletado: 0,
  updated: 0,
  capa: 'falso',
  statusGps: '',
  descricao: '',
  situacao: '',
  data: '',
  lat: '',
  lng: '',
});

const action = (id: number, extra: Partial<ActionRow> = {}): ActionRow => ({
  id,
  idWeb: null,
  idAcao: null,
  idEv: EV,
  idInsD: null,
  deletado: 0,
  updated: 0,
  recomendacao: '',
  como: '',
  local: '',
  porque: '',
  statusAcaoBloqueio: '',
  custo: '',
  prazoInicial: '',
  prazoFinal: '',
  ...extra,
});

const requirement = (idReq: string, syncronized: number, extra: Partial<RequirementRows> = {}): RequirementRows => ({
  idReq,
  idResposta: 1,
  na: 0,
  resposta: '',
  respostaReInspecao: '',
  observacao: '',
  syncronized,
  acaoAutomatica: null,
  acoes: [],
  fotos: [],
  ...extra,
});

/** A child row by the columns the marks read: its id, its action key and its event. */
const child = (id: number, idAcao: number, idEv = EV) =>
  ({ id, idAcao, idEv }) as unknown as DescriptionRow & EvidenceRow & ActionPhotoRow;

/**
 * Dimension 21 with a photo, an action of the event (key: its server action 900) and an action of another event;
 * dimension 22 with a deleted action (its file is not the document's); requirement REQ0 unsent with an action whose
 * key is its local id; REQ1 sent with nothing unsent under it (no entry); cover photos 1 and 2.
 */
function rows(): InspectionRows {
  return {
    event: { idMobile: EV } as InspectionRows['event'],
    campos: [],
    capa: [photo(1), photo(2)],
    dimensoes: [
      {
        idDim: 21,
        naoSeAplica: [],
        acoes: [action(30, { idAcao: 900 }), action(31, { idEv: 99 })],
        fotos: [photo(10)],
      },
      { idDim: 22, naoSeAplica: [], acoes: [action(32, { deletado: 1 })], fotos: [] },
    ],
    requisitos: [
      requirement('REQ0', 0, { acoes: [action(40, { idReq: 'REQ0' } as Partial<ActionRow>)], fotos: [photo(11)] }),
      requirement('REQ1', 1),
    ],
    filhos: {
      responsaveis: [],
      descricoes: [child(50, 900), child(51, 40), child(52, 40, 99)],
      evidencias: [child(60, 900), child(61, 32)],
      fotosAcao: [child(70, 40)],
    },
  };
}

describe('the marks of a background document', () => {
  it('locks what the document carries, step by step: every cover photo, the event’s actions and photos, the children of its live actions', () => {
    expect(backgroundMarks(rows(), USER).locks).toEqual([
      { step: 'createJsonDimensoes', table: 'FOTO', ids: [1, 2] },
      { step: 'dimensoesJson', table: 'ACAO', ids: [30] },
      { step: 'dimensoesJson', table: 'FOTO', ids: [10] },
      { step: 'jsonAcoes', table: 'EVIDENCIA', ids: [60] },
      { step: 'jsonAcoes', table: 'DESCRICAO', ids: [50] },
      // The deleted action of dimension 22 is locked; its file is not.
      { step: 'dimensoesJson', table: 'ACAO', ids: [32] },
      { step: 'requisitosJson', table: 'ACAO', ids: [40] },
      { step: 'requisitosJson', table: 'FOTO', ids: [11] },
      { step: 'jsonAcoes', table: 'DESCRICAO', ids: [51] },
      { step: 'jsonAcoes', table: 'FOTOACAO', ids: [70] },
    ]);
  });

  it('owes the releases dimension by dimension, each followed by its live actions’ three, then requirement by requirement', () => {
    const releases = backgroundMarks(rows(), USER).releases;
    const actionReleases = (idAcao: string) =>
      (['EVIDENCIA', 'DESCRICAO', 'FOTOACAO'] as const).map((table) => ({ scope: 'action', table, idAcao, idEv: EV }));
    expect(releases).toEqual([
      { scope: 'dimension', idDim: '21', idEv: EV, idUsuario: USER },
      ...actionReleases('900'),
      { scope: 'dimension', idDim: '22', idEv: EV, idUsuario: USER },
      { scope: 'requirement', idReq: 'REQ0', idEv: EV, idUsuario: USER },
      ...actionReleases('40'),
    ]);
  });
});

describe('the marks of a background visual document', () => {
  /**
   * Fields 1 (new) and 3 (deleted) listed, 2 (known, unchanged) not; root dimension M-10 with a photo and an action
   * with a note; dimension M-11 deleted, with an action (whose file is not the document's) and a photo; requirement
   * M-20 with an action with a photo and a photo of its own; a cover photo.
   */
  const fixture = () =>
    visualRows({
      event: { ...visualRows().event, idMobile: EV },
      campos: [field({ id: 1 }), field({ id: 2, idWeb: 500 }), field({ id: 3, idWeb: 501, deletado: 1 })],
      capa: [visualPhoto({ id: 73 })],
      dimensoes: [
        dimension({
          id: 10,
          idDim: 'M-10',
          acoes: [visualAction({ id: 80, idInsD: EV })],
          fotos: [visualPhoto({ id: 70 })],
        }),
        dimension({
          id: 11,
          idDim: 'M-11',
          nodePai: 10,
          deletado: 1,
          acoes: [visualAction({ id: 81, idInsD: EV })],
          fotos: [visualPhoto({ id: 71 })],
        }),
      ],
      requisitos: [
        visualRequirement({
          id: 20,
          idReq: 'M-20',
          idPai: 'M-10',
          acoes: [visualAction({ id: 82, idInsD: EV })],
          fotos: [visualPhoto({ id: 72 })],
        }),
      ],
      filhos: {
        responsaveis: [],
        descricoes: [child(90, 80)],
        evidencias: [child(91, 81)],
        fotosAcao: [child(92, 82)],
      },
    });

  it('locks the listed fields, every dimension and requirement read, their actions and photos, and the children of live ones; never the cover', () => {
    expect(visualMarks(fixture(), USER).locks).toEqual([
      { step: 'createJsonCamposVisual', table: 'CAMPO', ids: [1, 3] },
      { step: 'createJsonDimensoesVisual', table: 'DIMENSAOINSD', ids: [10, 11] },
      { step: 'createJsonRequisitosVisual', table: 'REQUISITOINSD', ids: [20] },
      { step: 'dimensoesJsonVisual', table: 'ACAO', ids: [80] },
      { step: 'dimensoesJsonVisual', table: 'FOTO', ids: [70] },
      { step: 'jsonAcoes', table: 'DESCRICAO', ids: [90] },
      // The deleted dimension goes as its removal: its action and photo are locked, its action's file is not.
      { step: 'dimensoesJsonVisual', table: 'ACAO', ids: [81] },
      { step: 'dimensoesJsonVisual', table: 'FOTO', ids: [71] },
      { step: 'requisitosJsonVisual', table: 'ACAO', ids: [82] },
      { step: 'requisitosJsonVisual', table: 'FOTO', ids: [72] },
      { step: 'jsonAcoes', table: 'FOTOACAO', ids: [92] },
    ]);
  });

  it('owes the actions of each dimension and requirement by its key and the event, each followed by its live actions’ three', () => {
    const actionReleases = (idAcao: string) =>
      (['EVIDENCIA', 'DESCRICAO', 'FOTOACAO'] as const).map((table) => ({ scope: 'action', table, idAcao, idEv: EV }));
    expect(visualMarks(fixture(), USER).releases).toEqual([
      { scope: 'visualDimension', idDim: 'M-10', idInsD: EV, idUsuario: USER },
      ...actionReleases('80'),
      { scope: 'visualDimension', idDim: 'M-11', idInsD: EV, idUsuario: USER },
      { scope: 'visualRequirement', idReq: 'M-20', idInsD: EV, idUsuario: USER },
      ...actionReleases('82'),
    ]);
  });
});
