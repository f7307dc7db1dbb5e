/**
 * Plans awaiting Ana's signature as the stand-in serves them: every value is built here, so a test changes one and
 * holds the rows written against it.
 */
export type Doc = Record<string, unknown>;

export const field = (id: number, nome: string, extra: Doc = {}): Doc => ({
  id,
  nome,
  tipo: 'texto',
  obrigatorio: 'false',
  tamanho: '50',
  precisao: '',
  unidade: '',
  moeda: '',
  resposta: `resposta ${id}`,
  opcoes: [],
  ...extra,
});

const responsible = (id: number, name: string): Doc => ({
  id,
  responsavel: name,
  email: `${name.toLowerCase()}@x.com`,
  tipoResponsavel: 'terceiro',
});

/** A plan of client 7 in structure 100 with all three field sections and one action with two responsible persons. */
export function plan(idVersao: number, extra: Doc = {}): Doc {
  const base = idVersao * 10;
  return {
    idVersao,
    nome: `Plano ${idVersao}`,
    idCliente: 7,
    idEstrutura: 100,
    informacoesAdicionais: [
      field(base + 1, 'Turno', {
        obrigatorio: 'true',
        tipo: 'lista',
        opcoes: [{ valor: 'Manhã' }, { valor: 'Tarde' }],
      }),
    ],
    conclusao: [field(base + 2, 'Parecer', { obrigatorio: 'sim' })],
    assinaturas: [field(base + 3, 'Gestor', { tipo: 'assinatura', obrigatorio: 'true' })],
    dimensoes: [
      { id: base + 4, nodePai: 0, nome: 'Raiz', acoes: [] },
      {
        id: base + 5,
        nodePai: base + 4,
        nome: 'Circulação',
        acoes: [
          {
            id: base + 6,
            idResponsavel: 40,
            atividade: 'Pintar faixas',
            responsavel: 'Caio',
            email: 'caio@x.com',
            como: 'Tinta',
            onde: 'Corredor',
            causa: 'Desgaste',
            custoPrevisto: '100',
            inicioPrazo: '2026-12-02',
            fimPrazo: '2026-12-20',
            responsaveis: [responsible(41, 'Rita'), responsible(42, 'Davi')],
          },
        ],
      },
    ],
    ...extra,
  };
}
