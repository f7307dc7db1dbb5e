import type { TableDef } from './TableDef';

/** Deviation registers, action plans (awaiting signatures, plan events, efficacy analyses, follow-up) and workflow forms and tasks. */
export const DEVIATION_PLAN_WORKFLOW_TABLES: readonly TableDef[] = [
  // A deviation group: the header of a deviation register made at one place (client, structure, location, detail).
  {
    name: 'GRUPONC',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: true, autoincrement: true },
      { name: 'idCliente', type: 'INTEGER' },
      { name: 'idUsuario', type: 'INTEGER' },
      { name: 'idLocal', type: '' },
      { name: 'local', type: '' },
      { name: 'idDetalhamento', type: '' },
      { name: 'nomeDetalhamento', type: '' },
      { name: 'nomeCliente', type: '' },
      { name: 'idEstrutura', type: '' },
      { name: 'nomeEstrutura', type: '' },
      { name: 'status', type: 'TEXT', default: 'em_andamento' },
      { name: 'idClassificacao', type: '' },
      { name: 'nomeEspaco', type: '' },
      { name: 'data', type: '' },
    ],
  },
  // A deviation (non-conformity) of a deviation group; its `id` is the `idNaoConformidade` of its photos and actions.
  {
    name: 'NAOCONFORMIDADE',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: true, autoincrement: true },
      { name: 'idGrupoNC', type: 'INTEGER' },
      { name: 'descricao', type: '' },
      { name: 'acaoAutomatica', type: 'INTEGER', default: 0 },
    ],
  },
  // An action plan downloaded because it awaits signatures; its `idPlano` is the plan version that `ACAO`, `TERCEIROS`
  // and `RESPONSAVELACAO` rows carry in `idPlano` and that the plan tables below carry in `idVersaoPlano`.
  {
    name: 'PLANOACAO',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: true, autoincrement: true },
      { name: 'idPlano', type: 'INTEGER' },
      { name: 'idUsuario', type: 'INTEGER' },
      { name: 'nomeCliente', type: '' },
      { name: 'titulo', type: '' },
      { name: 'nomeEstrutura', type: 'TEXT', default: '' },
      { name: 'endereco', type: '' },
      { name: 'numero', type: '' },
      { name: 'status', type: 'TEXT', default: 'em_andamento' },
      { name: 'deletado', type: 'INTEGER', default: 0 },
      { name: 'syncronized', type: 'INTEGER', default: 1 },
    ],
  },
  // A dimension of a plan awaiting signatures.
  {
    name: 'DIMENSAOPLANO',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: true, autoincrement: true },
      { name: 'idDim', type: 'INTEGER' },
      { name: 'nodePai', type: 'INTEGER' },
      { name: 'idVersaoPlano', type: 'INTEGER' },
      { name: 'nome', type: 'TEXT' },
      { name: 'deletado', type: 'INTEGER', default: 0 },
      { name: 'syncronized', type: 'INTEGER', default: 1 },
      { name: 'updated', type: 'INTEGER', default: 0 },
    ],
    unique: [['idDim']],
  },
  // A custom field of a plan version, including the mandatory signature field of the person responsible for the plan.
  {
    name: 'CAMPOPLANO',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: true, autoincrement: true },
      { name: 'idCampo', type: 'INTEGER' },
      { name: 'idVersaoPlano', type: 'INTEGER' },
      { name: 'nome', type: 'TEXT' },
      { name: 'tipo', type: '' },
      { name: 'tipoCampo', type: '' },
      { name: 'obrigatorio', type: 'INTEGER' },
      { name: 'tamanho', type: '' },
      { name: 'precisao', type: '' },
      { name: 'moeda', type: '' },
      { name: 'unidade', type: '' },
    ],
    unique: [['idCampo']],
  },
  // An option of a list or choice field of a plan.
  {
    name: 'OPCOESCAMPOPLANO',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: true, autoincrement: true },
      { name: 'idCampo', type: 'INTEGER' },
      { name: 'valor', type: '' },
    ],
    unique: [['idCampo', 'valor']],
  },
  // The answer to a custom field of a plan; signature fields keep the signature and the signer's photo as in
  // `RESPOSTACAMPO`.
  {
    name: 'RESPOSTACAMPOPLANO',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: true, autoincrement: true },
      { name: 'idCampo', type: 'INTEGER' },
      { name: 'idVersaoPlano', type: 'INTEGER' },
      { name: 'idUsuario', type: 'INTEGER' },
      { name: 'resposta', type: 'TEXT', default: '' },
      { name: 'data', type: 'TEXT', default: '' },
      { name: 'base64', type: 'TEXT', default: '' },
      { name: 'base64Foto', type: 'TEXT', default: '' },
      { name: 'dataFoto', type: 'TEXT', default: '' },
    ],
    unique: [['idCampo', 'idVersaoPlano']],
  },
  // A plan event: a scheduled execution of an action plan, downloaded from the server; its `idWeb` is the `idEvPlano`
  // of the rows that belong to it.
  {
    name: 'EVENTOSPLANOACAO',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: true, autoincrement: true },
      { name: 'idLocal', type: '' },
      { name: 'local', type: '' },
      { name: 'idDetalhamento', type: '' },
      { name: 'nomeDetalhamento', type: '' },
      { name: 'idVersaoPlano', type: 'INTEGER' },
      { name: 'idWeb', type: 'INTEGER' },
      { name: 'idCliente', type: 'INTEGER' },
      { name: 'idUsuario', type: 'INTEGER' },
      { name: 'nomeCliente', type: '' },
      { name: 'descricao', type: '' },
      { name: 'titulo', type: '' },
      { name: 'inicioInspecao', type: '' },
      { name: 'terminoInspecao', type: '' },
      { name: 'dataInicial', type: '' },
      { name: 'dataFinal', type: '' },
      { name: 'todoDia', type: 'INTEGER', default: 0 },
      { name: 'instrumento', type: '' },
      { name: 'nomeInstrumento', type: '' },
      { name: 'msmEndereco', type: 'INTEGER', default: 1 },
      { name: 'endereco', type: '' },
      { name: 'idEstrutura', type: '' },
      { name: 'nomeEstrutura', type: 'TEXT', default: '' },
      { name: 'numero', type: 'TEXT' },
      { name: 'complemento', type: 'TEXT', default: '' },
      { name: 'bairro', type: 'TEXT' },
      { name: 'cidade', type: 'TEXT' },
      { name: 'uf', type: 'TEXT' },
      { name: 'cep', type: 'TEXT' },
      { name: 'status', type: '' },
      { name: 'deletado', type: 'INTEGER', default: 0 },
      { name: 'modificado', type: 'INTEGER', default: 0 },
      { name: 'proprioAutor', type: 'INTEGER', default: 1 },
      { name: 'cronometer', type: 'TEXT', default: '00:00:00' },
      { name: 'dataModificacao', type: '' },
      { name: 'dataCriacao', type: '' },
      { name: 'nomeEspaco', type: '' },
      { name: 'classificacao', type: '' },
      { name: 'syncronized', type: 'INTEGER', default: 1 },
    ],
    unique: [['idWeb', 'idVersaoPlano']],
  },
  // An efficacy analysis of an action plan, assigned to the user.
  {
    name: 'ANALISEPLANO',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: true, autoincrement: true },
      { name: 'idWeb', type: 'INTEGER' },
      { name: 'idVersao', type: 'INTEGER' },
      { name: 'idLocal', type: '' },
      { name: 'local', type: '' },
      { name: 'idCliente', type: 'INTEGER' },
      { name: 'idUsuario', type: 'INTEGER' },
      { name: 'nomeCliente', type: '' },
      { name: 'descricao', type: '' },
      { name: 'titulo', type: '' },
      { name: 'dataInicial', type: '' },
      { name: 'dataFinal', type: '' },
      { name: 'endereco', type: '' },
      { name: 'idEstrutura', type: '' },
      { name: 'nomeEstrutura', type: 'TEXT', default: '' },
      { name: 'deletado', type: 'INTEGER', default: 0 },
      { name: 'nomeEspaco', type: '' },
      { name: 'consideracoes', type: '' },
      { name: 'eficaz', type: '' },
      { name: 'status', type: '' },
    ],
  },
  // An action plan under follow-up by the user.
  {
    name: 'PLANOACAOACOMPANHAMENTO',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: true, autoincrement: true },
      { name: 'idPlano', type: 'INTEGER' },
      { name: 'idUsuario', type: 'INTEGER' },
      { name: 'idCliente', type: '' },
      { name: 'nomeCliente', type: '' },
      { name: 'nome', type: '' },
      { name: 'idEstrutura', type: '' },
      { name: 'nomeEstrutura', type: '' },
      { name: 'dataInicial', type: '' },
      { name: 'dataFinal', type: '' },
      { name: 'endereco', type: '' },
      { name: 'idLocal', type: '' },
      { name: 'local', type: '' },
      { name: 'idDetalhamento', type: '' },
      { name: 'nomeDetalhamento', type: '' },
      { name: 'nomeEspaco', type: '' },
      { name: 'descricaoOb', type: 'INTEGER', default: 0 },
      { name: 'evidenciaOb', type: 'INTEGER', default: 0 },
    ],
  },
  // A dimension of a plan under follow-up, with the lists of what must be complete before it can be worked on.
  {
    name: 'DIMENSAOPLANOACOMPANHAMENTO',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: true, autoincrement: true },
      { name: 'idUsuario', type: 'INTEGER' },
      { name: 'idPlano', type: 'INTEGER' },
      { name: 'idDim', type: '' },
      { name: 'nodePai', type: 'INTEGER' },
      { name: 'nome', type: 'TEXT' },
      { name: 'dimensoesAntecessoras', type: 'TEXT' },
      { name: 'acoesAntecessoras', type: 'TEXT' },
    ],
  },
  // An action of a plan under follow-up.
  {
    name: 'ACAOACOMPANHAMENTO',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: true, autoincrement: true },
      { name: 'idAcao', type: 'INTEGER' },
      { name: 'idPlano', type: 'INTEGER' },
      { name: 'idUsuario', type: 'INTEGER' },
      { name: 'idCliente', type: 'INTEGER' },
      { name: 'idDim', type: 'INTEGER' },
      { name: 'nomeRequisito', type: 'TEXT', default: '' },
      { name: 'atividade', type: '' },
      { name: 'responsaveis', type: '' },
      { name: 'prazoFinal', type: '' },
      { name: 'prazoInicial', type: '' },
      { name: 'como', type: '' },
      { name: 'local', type: '' },
      { name: 'porque', type: '' },
      { name: 'custo', type: '' },
      { name: 'realizacao', type: 'TEXT', default: '' },
      { name: 'dataRealizacao', type: 'TEXT', default: '' },
      { name: 'editorRealizacao', type: 'TEXT', default: '' },
      { name: 'syncronized', type: 'INTEGER', default: 0 },
      { name: 'updated', type: 'INTEGER', default: 0 },
      { name: 'dimensoesAntecessoras', type: 'TEXT' },
      { name: 'acoesAntecessoras', type: 'TEXT' },
    ],
  },
  // A description of an action under follow-up.
  {
    name: 'DESCRICAOACAOACOMPANHAMENTO',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: true, autoincrement: true },
      { name: 'idUsuario', type: 'INTEGER' },
      { name: 'idWeb', type: 'INTEGER' },
      { name: 'idPlano', type: 'INTEGER' },
      { name: 'idAcao', type: 'INTEGER' },
      { name: 'nome', type: '' },
      { name: 'data', type: '' },
      { name: 'syncronized', type: 'INTEGER', default: 0 },
      { name: 'saved', type: 'INTEGER', default: 0 },
      { name: 'situacao', type: '', default: 'incompleto' },
      { name: 'lock', type: 'INTEGER', default: 0 },
    ],
    unique: [['idAcao', 'nome']],
  },
  // An evidence file of an action under follow-up.
  {
    name: 'EVIDENCIAACAOACOMPANHAMENTO',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: true, autoincrement: true },
      { name: 'idUsuario', type: 'INTEGER' },
      { name: 'idWeb', type: 'INTEGER' },
      { name: 'idPlano', type: 'INTEGER' },
      { name: 'idAcao', type: 'INTEGER' },
      { name: 'descricao', type: '' },
      { name: 'base64', type: '' },
      { name: 'nomeArquivo', type: '' },
      { name: 'data', type: '' },
      { name: 'syncronized', type: 'INTEGER', default: 0 },
      { name: 'saved', type: 'INTEGER', default: 0 },
      { name: 'situacao', type: '', default: 'incompleto' },
      { name: 'lock', type: 'INTEGER', default: 0 },
    ],
  },
  // A photo of an action under follow-up.
  {
    name: 'FOTOACAOACOMPANHAMENTO',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: true, autoincrement: true },
      { name: 'idWeb', type: 'INTEGER' },
      { name: 'idAcao', type: 'INTEGER' },
      { name: 'idPlano', type: 'INTEGER' },
      { name: 'idUsuario', type: 'INTEGER' },
      { name: 'nome', type: '' },
      { name: 'descricao', type: 'TEXT', default: '' },
      { name: 'situacao', type: 'TEXT', default: '' },
      { name: 'data', type: '' },
      { name: 'lat', type: '' },
      { name: 'lng', type: '' },
      { name: 'orientation', type: '' },
      { name: 'base64', type: '' },
      { name: 'thumb', type: '' },
      { name: 'syncronized', type: 'INTEGER', default: 0 },
      { name: 'saved', type: 'INTEGER', default: 0 },
      { name: 'lock', type: 'INTEGER', default: 0 },
    ],
  },
  // Link: an action under follow-up (`idAcao`) stays locked until the predecessor action `antecessoraId` is complete.
  {
    name: 'ACAO_ACAO_ANTECESSORA',
    columns: [
      { name: 'idAcao', type: '' },
      { name: 'antecessoraId', type: '' },
    ],
  },
  // Link: an action under follow-up (`idAcao`) stays locked until the predecessor dimension `antecessoraId` is
  // complete.
  {
    name: 'ACAO_DIMENSAO_ANTECESSORA',
    columns: [
      { name: 'idAcao', type: '' },
      { name: 'antecessoraId', type: '' },
    ],
  },
  // Link: a dimension under follow-up (`idDimensao`) stays locked until the predecessor action `antecessoraId` is
  // complete.
  {
    name: 'DIMENSAO_ACAO_ANTECESSORA',
    columns: [
      { name: 'idDimensao', type: '' },
      { name: 'antecessoraId', type: '' },
    ],
  },
  // Link: a dimension under follow-up (`idDimensao`) stays locked until the predecessor dimension `antecessoraId` is
  // complete.
  {
    name: 'DIMENSAO_DIMENSAO_ANTECESSORA',
    columns: [
      { name: 'idDimensao', type: '' },
      { name: 'antecessoraId', type: '' },
    ],
  },
  // A workflow form version available to the user.
  {
    name: 'FORMULARIOS',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: true, autoincrement: true },
      { name: 'idFormulario', type: 'INTEGER' },
      { name: 'idVersaoFormulario', type: 'INTEGER' },
      { name: 'idCliente', type: 'INTEGER' },
      { name: 'nome', type: '' },
      { name: 'numeroVersao', type: 'INTEGER' },
      { name: 'nivel', type: 'INTEGER' },
      { name: 'finalizado', type: 'INTEGER' },
      { name: 'ativo', type: 'INTEGER', default: 1 },
    ],
  },
  // A group (section) of a workflow form version.
  {
    name: 'GRUPOFORM',
    columns: [
      { name: 'idGrupo', type: 'INTEGER' },
      { name: 'idFormulario', type: 'INTEGER' },
      { name: 'idVersaoFormulario', type: 'INTEGER' },
      { name: 'nome', type: '' },
      { name: 'numCampos', type: 'INTEGER' },
      { name: 'ordenacao', type: 'INTEGER' },
    ],
  },
  // A field of a workflow form group.
  {
    name: 'CAMPOFORM',
    columns: [
      { name: 'idCampo', type: 'INTEGER' },
      { name: 'idVersaoFormulario', type: 'INTEGER' },
      { name: 'idGrupo', type: 'INTEGER' },
      { name: 'nome', type: 'TEXT' },
      { name: 'tipoCampo', type: '' },
      { name: 'obrigatorio', type: 'INTEGER' },
      { name: 'foto', type: 'INTEGER' },
      { name: 'tamanho', type: '' },
      { name: 'precisao', type: '' },
      { name: 'moeda', type: '' },
      { name: 'unidade', type: '' },
      { name: 'ordenacao', type: 'INTEGER' },
    ],
    unique: [['idCampo', 'idGrupo']],
  },
  // An option of a list or choice field of a workflow form.
  {
    name: 'OPCOESCAMPOFORM',
    columns: [
      { name: 'idCampo', type: 'INTEGER' },
      { name: 'valor', type: '' },
      { name: 'ordenacao', type: 'INTEGER' },
    ],
    unique: [['idCampo', 'valor']],
  },
  // A workflow task: one filling of a workflow form version.
  {
    name: 'TAREFAS',
    columns: [
      { name: 'idTarefa', type: 'INTEGER', primaryKey: true, autoincrement: true },
      { name: 'idWebTarefa', type: 'INTEGER' },
      { name: 'idVersaoFormulario', type: 'INTEGER' },
      { name: 'idUsuario', type: 'INTEGER' },
      { name: 'idCliente', type: 'INTEGER' },
      { name: 'statusTarefa', type: 'TEXT', default: '' },
      { name: 'idEtapaTarefa', type: 'INTEGER' },
      { name: 'nome', type: '' },
      { name: 'ultimaAtualizacao', type: '' },
    ],
    unique: [['idTarefa', 'idVersaoFormulario']],
  },
  // The answer to a workflow task field; signature fields keep the signature and the signer's photo as in
  // `RESPOSTACAMPO`.
  {
    name: 'RESPOSTACAMPOFORM',
    columns: [
      { name: 'idTarefa', type: 'INTEGER' },
      { name: 'idVersaoFormulario', type: 'INTEGER' },
      { name: 'idCampo', type: 'INTEGER' },
      { name: 'idUsuario', type: 'INTEGER' },
      { name: 'resposta', type: 'TEXT', default: '' },
      { name: 'data', type: 'TEXT', default: '' },
      { name: 'base64', type: 'TEXT', default: '' },
      { name: 'base64Foto', type: 'TEXT', default: '' },
      { name: 'dataFoto', type: 'TEXT', default: '' },
    ],
    unique: [['idCampo', 'idTarefa']],
  },
  // A photo taken for a field of a workflow task.
  {
    name: 'FOTOFORM',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: true, autoincrement: true },
      { name: 'idCampo', type: 'INTEGER' },
      { name: 'idTarefa', type: 'INTEGER' },
      { name: 'idUsuario', type: 'INTEGER' },
      { name: 'nome', type: '' },
      { name: 'descricao', type: 'TEXT', default: '' },
      { name: 'data', type: '' },
      { name: 'base64', type: '' },
      { name: 'thumb', type: '' },
    ],
  },
];
