/**
 * Checklist documents for the storage tests, in the reply's own shape (flags as the texts "true" / "false"): a small
 * builder per part, so each test states only what it is about.
 */
export type Doc = Record<string, unknown>;

/**
 * `extra` is spread last, so its keys win. The empty `padrao` yields no standard row, because the
 * reader stores a standard only when its object has a key.
 */
export const requirement = (id: number, extra: Doc = {}): Doc => ({
  id,
  nome: `Requisito ${id}`,
  criticidade: '',
  tipoResposta: 1,
  importancias: '1;2;3',
  peso: '1',
  metodo: '',
  obsPredefinidas: [],
  padrao: {},
  ...extra,
});

/** `count` requirements with ids from `from`. */
export const requirements = (count: number, from: number, extra: Doc = {}): Doc[] =>
  Array.from({ length: count }, (_, i) => requirement(from + i, extra));

/**
 * `disclosure` follows the `requisitos` argument alone: a list passed through `extra` replaces the
 * requirements but leaves the flag at "false".
 */
export const dimension = (id: number, nodePai: number, requisitos: Doc[] = [], extra: Doc = {}): Doc => ({
  id,
  nodePai,
  nome: `Dimensão ${id}`,
  disclosure: requisitos.length > 0 ? 'true' : 'false',
  hasNA: 'false',
  importancias: '',
  peso: '1',
  requisitos,
  ...extra,
});

/**
 * Meant as a requirement's `padrao`; `casasdecimais` is lower case because the reader looks it up
 * so.
 */
export const STANDARD = {
  descricao: 'Proteções fixas nas partes móveis',
  norma: 'NR-12',
  atualizacao: '2022-03-01',
  item: '12.38',
  tipo: 'legal',
  casasdecimais: '',
  intervalo: '',
  dimensao: '',
  unidade: '',
};

/**
 * With both lists empty the reader gives one general access row with `comDetalhamento` 0; one
 * structure with two spaces would give two scope rows. Without `classes`, its class rules are
 * null.
 */
export const information = (extra: Doc = {}): Doc => ({
  id: 5,
  idVersao: 12,
  versao: 2,
  idCliente: 7,
  idDimPrincipal: 100,
  nome: 'Máquinas e equipamentos',
  classificacao: 'Segurança do Trabalho>Máquinas',
  idClassificacao: '10',
  palavrasChave: 'máquinas;NR-12',
  dataCriacao: '2026-10-01 08:00:00.0',
  dataVersao: '2026-11-01 08:00:00.0',
  oit: 'true',
  ponderacao: 'false',
  reinspecaoNC: 'true',
  fotoCapa: 'false',
  detalhamentoPermitido: 'true',
  analiseRepeticao: 'false',
  descricaoPlanoOb: 'true',
  evidenciaPlanoOb: 'false',
  tipoAcao: 'automatica',
  idFormDetalhamento: '',
  estruturas: [],
  detalhamentos: [],
  ...extra,
});

/**
 * Options passed in `extra` replace the empty `opcoes`.
 */
export const field = (id: number, tipo: string, extra: Doc = {}): Doc => ({
  id,
  nome: `Campo ${id}`,
  tipo,
  obrigatorio: 'false',
  tamanho: '',
  precisao: '',
  unidade: '',
  moeda: '',
  opcoes: [],
  ...extra,
});

/**
 * Sections in `parts` replace the defaults whole, so changing one information field takes
 * `information({ versao: 3 })`, not a bare object.
 */
export function checklistDocument(parts: Doc = {}): Doc {
  return {
    informacoes: information(),
    dimensoes: [dimension(100, 0, [requirement(1)])],
    tiposResposta: [],
    informacoesAdicionais: [],
    conclusao: [],
    assinaturas: [],
    ...parts,
  };
}
