/*
 * Builds the data for a reference download as plain literals: clients, their structure trees,
 * classifications and lookup lists, linked by numeric ids. The user ids in each client's `users`
 * must match users of `TEST_SEED`, because `seedWith` puts the reference object beside those users
 * under its own `reference` key. The result is plain data, so `startSession` can take it as its
 * `seed` option and write it out as JSON. A test can build the reference, change what it needs and
 * then wrap it.
 */
import { TEST_SEED } from './loginHarness';

/**
 * A small organisation for the reference download's tests, over the login tests' users: Ana (11) holds three
 * clients in the order 7, 9, 5 (9 a sub-client of 7, 5 shared with Bia), so "table order" differs from id order and
 * the header's lowest client (5) is not the first one written.
 */
export const STAMP = '2026-11-20 10:15:00.0';

/**
 * Each call builds new objects and arrays, so a test may edit, add or remove records without
 * affecting the next caller. Every modification stamp starts as the same `STAMP`, so changing one
 * record's stamp makes it the only one that differs.
 */
export function referenceSeed() {
  // Spread into every client and structure. It holds only strings, so each record gets its own
  // copy, and changing the city of one leaves the others as they were.
  const address = {
    endereco: 'Rua A',
    numero: '10',
    complemento: '',
    bairro: 'Centro',
    cidade: 'Campinas',
    uf: 'SP',
    cep: '13000-000',
  };
  // Parents are named by `idPai`, and a root is marked in two ways: 0 for clients, structures and
  // classifications, an empty string for `locais` and `tiposDesvio`. Keep both forms, as well as
  // the flags written as the strings 'true' and 'false'. List order is deliberate data too:
  // structure 102 stands before 101, and classification 1 has its children as 30, 10, 20, with 12
  // under 10, so sorting by id would give another sequence. Action user 501 appears under clients
  // 7 and 9, so its id is unique only together with `clientId`. Client 5 has one structure and no
  // entries in the other lists.
  return {
    clients: [
      {
        id: 7,
        idPai: 0,
        nome: 'cliente X',
        ...address,
        logo: 'iVBORw0KGgo=',
        fotoCapaInspVisualOb: 'true',
        dataModificacao: STAMP,
        users: [11, 12],
      },
      {
        id: 9,
        idPai: 7,
        nome: 'filial do X',
        ...address,
        logo: '',
        fotoCapaInspVisualOb: 'false',
        dataModificacao: STAMP,
        users: [11],
      },
      {
        id: 5,
        idPai: 0,
        nome: 'compartilhado',
        ...address,
        logo: '',
        fotoCapaInspVisualOb: 'false',
        dataModificacao: STAMP,
        users: [11, 12],
      },
    ],
    structures: [
      {
        id: 100,
        clientId: 7,
        idPai: 0,
        idCorporativo: '',
        tipo: 'corporativa',
        nome: 'Matriz',
        ...address,
        dataModificacao: STAMP,
        dataModLocais: STAMP,
        locais: [
          {
            id: 1000,
            idPai: '',
            nivel: 0,
            codigo: 'B1',
            espaco: 'Bloco',
            idEspaco: 1,
            nome: 'Bloco 1',
            siglaTipoEspaco: 'BL',
          },
          {
            id: 1001,
            idPai: 1000,
            nivel: 1,
            codigo: 'A1',
            espaco: 'Andar',
            idEspaco: 2,
            nome: 'Andar 1',
            siglaTipoEspaco: '',
          },
          {
            id: 1002,
            idPai: 1001,
            nivel: 2,
            codigo: 'S1',
            espaco: 'Sala',
            idEspaco: 3,
            nome: 'Sala 1',
            siglaTipoEspaco: 'SL',
          },
        ],
        responsaveis: [{ id: 77, nome: 'Rita Gestora', email: 'rita@x.com' }],
      },
      {
        id: 102,
        clientId: 7,
        idPai: 100,
        idCorporativo: 100,
        tipo: 'producao',
        nome: 'Linha 1',
        ...address,
        dataModificacao: STAMP,
        dataModLocais: STAMP,
        locais: [],
        responsaveis: [],
      },
      {
        id: 101,
        clientId: 7,
        idPai: 100,
        idCorporativo: '',
        tipo: 'corporativa',
        nome: 'Filial Sul',
        ...address,
        dataModificacao: STAMP,
        dataModLocais: STAMP,
        locais: [],
        responsaveis: [],
      },
      {
        id: 103,
        clientId: 7,
        idPai: 102,
        idCorporativo: '',
        tipo: 'corporativa',
        nome: 'Anexo',
        ...address,
        dataModificacao: STAMP,
        dataModLocais: STAMP,
        locais: [],
        responsaveis: [],
      },
      {
        id: 200,
        clientId: 9,
        idPai: 0,
        idCorporativo: '',
        tipo: 'corporativa',
        nome: 'Filial Norte',
        ...address,
        dataModificacao: STAMP,
        dataModLocais: STAMP,
        locais: [
          {
            id: 2000,
            idPai: '',
            nivel: 0,
            codigo: 'G',
            espaco: 'Galpão',
            idEspaco: 4,
            nome: 'Galpão',
            siglaTipoEspaco: '',
          },
        ],
        responsaveis: [],
      },
      {
        id: 300,
        clientId: 5,
        idPai: 0,
        idCorporativo: '',
        tipo: 'producao',
        nome: 'Usina',
        ...address,
        dataModificacao: STAMP,
        dataModLocais: STAMP,
        locais: [],
        responsaveis: [],
      },
    ],
    classifications: [
      {
        id: 1,
        clientId: 7,
        idPai: 0,
        nome: 'Processos',
        dataModificacao: STAMP,
        leaf: 'false',
        dadosAdicionais: 'false',
      },
      { id: 30, clientId: 7, idPai: 1, nome: 'Trinta', dataModificacao: STAMP, leaf: 'true', dadosAdicionais: 'true' },
      { id: 10, clientId: 7, idPai: 1, nome: 'Dez', dataModificacao: STAMP, leaf: 'false', dadosAdicionais: 'false' },
      { id: 20, clientId: 7, idPai: 1, nome: 'Vinte', dataModificacao: STAMP, leaf: 'true', dadosAdicionais: 'false' },
      { id: 12, clientId: 7, idPai: 10, nome: 'Doze', dataModificacao: STAMP, leaf: 'true', dadosAdicionais: 'false' },
      {
        id: 40,
        clientId: 9,
        idPai: 0,
        nome: 'Quarenta',
        dataModificacao: STAMP,
        leaf: 'true',
        dadosAdicionais: 'false',
      },
    ],
    actionUsers: [
      { id: 501, clientId: 7, nome: 'Zé Técnico', email: 'ze@x.com' },
      { id: 502, clientId: 7, nome: 'Lia Supervisora', email: 'lia@x.com' },
      { id: 501, clientId: 9, nome: 'Zé Técnico', email: 'ze@x.com' },
      { id: 503, clientId: 9, nome: 'Bruno Auxiliar', email: 'bruno@x.com' },
    ],
    criticidades: [
      { id: 1, clientId: 7, numeracao: '1', nome: 'Baixa', dataModificacao: STAMP },
      { id: 2, clientId: 7, numeracao: '2', nome: 'Alta', dataModificacao: STAMP },
    ],
    atividades: [{ id: 3, clientId: 7, numeracao: '1.1', nome: 'Manutenção', dataModificacao: STAMP }],
    tiposDesvio: [
      { id: 60, clientId: 7, numeracao: '1', nome: 'Segurança', dataModificacao: STAMP, idPai: '' },
      { id: 61, clientId: 7, numeracao: '1.1', nome: 'EPI ausente', dataModificacao: STAMP, idPai: '60' },
    ],
    dificuldadesAtend: [{ id: 8, clientId: 7, codigo: 'D1', nome: 'Acesso negado', dataModificacao: STAMP }],
    tipoRespostaVisual: {
      id: 900,
      alternativas: [
        { id: 9001, descricao: 'Conforme', classe: 'conforme' },
        { id: 9002, descricao: 'Não conforme', classe: 'naoconforme' },
      ],
    },
  };
}

/**
 * Derived from the literals, so it follows any change to the data. Fields that mix forms come out
 * as unions: `idCorporativo` is a string or a number, since structure 102 holds 100 where others
 * hold an empty string.
 */
export type ReferenceSeed = ReturnType<typeof referenceSeed>;

/** The login tests' seed with a reference organisation. */
export function seedWith(reference: unknown) {
  // The copy is shallow: `clients` and `users` are still the arrays of `TEST_SEED`, so editing
  // them through the result would change them for every other test in the same module instance.
  // `reference` is kept as the object passed in, not copied.
  return { ...TEST_SEED, reference };
}
