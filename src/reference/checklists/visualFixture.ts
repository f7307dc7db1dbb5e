/**
 * The dimensions of a small downloaded visual checklist for tests: a root whose leaf mark is the empty text, and a
 * leaf whose mark is the text "false" (stored as 1) with one requirement naming every reference id.
 */
export const VISUAL_DIMENSIONS = [
  { id: 10, nodePai: 0, nome: 'Inspeção visual', disclosure: '' },
  {
    id: 12,
    nodePai: 10,
    nome: 'Uso de EPI',
    disclosure: 'false',
    hasNA: 'true',
    requisitos: [
      { id: 90, nome: 'Capacete', tipoResposta: 900, idCriticidade: 3, idTipoDesvio: 25, idDificuldadeAtend: 31 },
    ],
  },
];
