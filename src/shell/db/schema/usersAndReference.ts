import type { TableDef } from './TableDef';

/** Tables of the file itself, the users and the device, and the reference data downloaded from the server. */
export const USERS_AND_REFERENCE_TABLES: readonly TableDef[] = [
  // One row: the schema version of the file as text with one decimal ("34.0" in this version).
  {
    name: 'SCHEMA_VERSION',
    columns: [{ name: 'dbVersion', type: 'TEXT', primaryKey: true }],
  },
  // One row: the control date, the latest device time the app has accepted (`DATA_CONTROLE`).
  {
    name: 'CONTROLE',
    columns: [{ name: 'dataControle', type: '' }],
  },
  // One row per user who has logged in online on this device.
  {
    name: 'USERS',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: true },
      { name: 'login', type: '' },
      { name: 'senha', type: '' },
      { name: 'cpf', type: '' },
      { name: 'email', type: '' },
      { name: 'nome', type: '' },
      { name: 'cliente', type: 'INTEGER' },
      { name: 'cadastrarAG', type: '' },
      { name: 'editarAG', type: '' },
      { name: 'excluirAG', type: '' },
      { name: 'visualizarRL', type: '' },
      { name: 'lastAcess', type: 'INTEGER', default: 0 },
    ],
  },
  // One row per user: the user's own signature and the photo taken of the user right after signing, both image data
  // URLs, kept for the web system.
  {
    name: 'FOTOUSER',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: true },
      { name: 'assinatura', type: 'TEXT', default: '' },
      { name: 'fotoAssinatura', type: 'TEXT', default: '' },
    ],
  },
  // A position report whose post to the server failed.
  {
    name: 'POSICAO',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: true, autoincrement: true },
      { name: 'idUsuario', type: 'INTEGER' },
      { name: 'idEvento', type: '' },
      { name: 'lat', type: '' },
      { name: 'lng', type: '' },
      { name: 'acao', type: '' },
    ],
  },
  // A node of the client tree the user may see: one row per client and user.
  {
    name: 'CLIENTE',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: true, autoincrement: true },
      { name: 'idCliente', type: 'INTEGER' },
      { name: 'idUsuario', type: 'INTEGER' },
      { name: 'idPai', type: 'INTEGER' },
      { name: 'nome', type: '' },
      { name: 'logo', type: '' },
      { name: 'dataModificacao', type: '' },
      { name: 'leaf', type: 'INTEGER' },
      { name: 'endereco', type: '' },
      { name: 'numero', type: '' },
      { name: 'complemento', type: '' },
      { name: 'bairro', type: '' },
      { name: 'cidade', type: '' },
      { name: 'uf', type: '' },
      { name: 'cep', type: '' },
      { name: 'acessoGeral', type: '' },
      { name: 'fotoCapaInspVisualOb', type: 'INTEGER', default: 1 },
    ],
    unique: [['idCliente', 'idUsuario']],
  },
  // A corporate or production structure (unit, site) of a client, with its address; a tree by `idPai`.
  {
    name: 'ESTRUTURAS',
    columns: [
      { name: 'idEstrutura', type: 'INTEGER' },
      { name: 'idCliente', type: 'INTEGER' },
      { name: 'idUsuario', type: 'INTEGER' },
      { name: 'idPai', type: 'INTEGER' },
      { name: 'idCorporativo', type: '' },
      { name: 'dataModificacao', type: '' },
      { name: 'nome', type: '' },
      { name: 'endereco', type: '' },
      { name: 'numero', type: '' },
      { name: 'complemento', type: '' },
      { name: 'bairro', type: '' },
      { name: 'cidade', type: '' },
      { name: 'uf', type: '' },
      { name: 'cep', type: '' },
      { name: 'tipo', type: '' },
      { name: 'dataModLocais', type: 'TEXT', default: '' },
    ],
    unique: [['idEstrutura', 'idUsuario', 'idCliente']],
  },
  // A location (space) inside a structure, in a tree of up to seven levels.
  {
    name: 'LOCAL',
    columns: [
      { name: 'idLocal', type: 'INTEGER', primaryKey: true },
      { name: 'idPai', type: 'INTEGER' },
      { name: 'idEstrutura', type: 'INTEGER' },
      { name: 'nivel', type: 'INTEGER' },
      { name: 'descricao', type: '' },
      { name: 'codigo', type: '' },
      { name: 'espaco', type: '' },
      { name: 'nome', type: '' },
      { name: 'idEspaco', type: 'INTEGER' },
      { name: 'siglaTipoEspaco', type: 'TEXT', default: '' },
    ],
  },
  // A structure, or one space of it, where the client allows visual inspections.
  {
    name: 'ESTRUTURAVISUALCLIENTE',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: true },
      { name: 'idCliente', type: 'INTEGER' },
      { name: 'idEstrutura', type: 'INTEGER' },
      { name: 'idEspaco', type: 'INTEGER' },
    ],
  },
  // The same as `ESTRUTURAVISUALCLIENTE`, per process classification.
  {
    name: 'ESTRUTURAVISUALCLASSIFICACAO',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: true },
      { name: 'idClassificacao', type: 'INTEGER' },
      { name: 'idEstrutura', type: 'INTEGER' },
      { name: 'idEspaco', type: 'INTEGER' },
    ],
  },
  // A node of a client's process-classification tree.
  {
    name: 'CLASSIFICACAO',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: true, autoincrement: true },
      { name: 'idClassificacao', type: 'INTEGER' },
      { name: 'idPai', type: 'INTEGER' },
      { name: 'idCliente', type: 'INTEGER' },
      { name: 'leaf', type: 'INTEGER' },
      { name: 'nome', type: '' },
      { name: 'dataModificacao', type: '' },
      { name: 'dataModificacaoPreDefinido', type: '' },
      { name: 'dadosAdicionais', type: 'INTEGER', default: 0 },
      { name: 'inativo', type: 'INTEGER', default: 0 },
      { name: 'criticidadeOb', type: '' },
      { name: 'tipoVistoriaOb', type: '' },
      { name: 'atividadeOb', type: '' },
      { name: 'tipoDesvioOb', type: '' },
      { name: 'difAtendimentoOb', type: '' },
      { name: 'ordem', type: 'INTEGER' },
    ],
    unique: [['idClassificacao', 'idPai', 'idCliente']],
  },
  // Answer-class rules of a client: for each answer class, whether an answer of that class requires an observation, a
  // photo or an action, and whether an action is created automatically.
  {
    name: 'CLASSE',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: true, autoincrement: true },
      { name: 'idCliente', type: 'INTEGER' },
      { name: 'classe', type: 'TEXT' },
      { name: 'observacao', type: 'INTEGER', default: 0 },
      { name: 'foto', type: 'INTEGER', default: 0 },
      { name: 'acao', type: 'INTEGER', default: 0 },
      { name: 'acaoAutomatica', type: 'INTEGER', default: 0 },
    ],
    unique: [['idCliente', 'classe']],
  },
  // Answer-class rules of a process classification; the same columns as `CLASSE`.
  {
    name: 'CLASSECLASSIFICACAO',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: true, autoincrement: true },
      { name: 'idClassificacao', type: 'INTEGER' },
      { name: 'classe', type: 'TEXT' },
      { name: 'observacao', type: 'INTEGER', default: 0 },
      { name: 'foto', type: 'INTEGER', default: 0 },
      { name: 'acao', type: 'INTEGER', default: 0 },
      { name: 'acaoAutomatica', type: 'INTEGER', default: 0 },
    ],
    unique: [['idClassificacao', 'classe']],
  },
  // Mandatory-data rules of a client or of a process classification, for one kind of work (the flags `inspecao`,
  // `inspecaoVisual` and `desvio` tell which).
  {
    name: 'INFOADICIONAIS',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: true, autoincrement: true },
      { name: 'idClassificacao', type: 'INTEGER' },
      { name: 'idCliente', type: 'INTEGER' },
      { name: 'atividadeOb', type: 'INTEGER', default: 0 },
      { name: 'criticidadeOb', type: 'INTEGER', default: 0 },
      { name: 'tipoVistoriaOb', type: 'INTEGER', default: 0 },
      { name: 'tipoDesvioOb', type: 'INTEGER', default: 0 },
      { name: 'difAtendimentoOb', type: 'INTEGER', default: 0 },
      { name: 'inspecao', type: 'INTEGER', default: 0 },
      { name: 'inspecaoVisual', type: 'INTEGER', default: 0 },
      { name: 'desvio', type: 'INTEGER', default: 0 },
      { name: 'acao', type: 'INTEGER', default: 0 },
      { name: 'foto', type: 'INTEGER', default: 0 },
      { name: 'acaoAutomatica', type: 'INTEGER', default: 0 },
      { name: 'descricaoPlanoOb', type: 'INTEGER', default: 0 },
      { name: 'evidenciaPlanoOb', type: 'INTEGER', default: 0 },
    ],
    unique: [
      ['idClassificacao', 'inspecao', 'inspecaoVisual', 'desvio'],
      ['idCliente', 'inspecao', 'inspecaoVisual', 'desvio'],
    ],
  },
  // Activity list item of a client, offered in the event form.
  {
    name: 'ATIVIDADE',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: true, autoincrement: true },
      { name: 'idAtividade', type: 'INTEGER' },
      { name: 'idCliente', type: 'INTEGER' },
      { name: 'numeracao', type: '' },
      { name: 'nome', type: '' },
      { name: 'dataModificacao', type: '' },
    ],
    unique: [['idAtividade', 'idCliente']],
  },
  // Criticality list item of a client, used by visual inspections.
  {
    name: 'CRITICIDADE',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: true, autoincrement: true },
      { name: 'idCriticidade', type: 'INTEGER' },
      { name: 'idCliente', type: 'INTEGER' },
      { name: 'numeracao', type: '' },
      { name: 'nome', type: '' },
      { name: 'dataModificacao', type: '' },
    ],
    unique: [['idCriticidade', 'idCliente']],
  },
  // Deviation-type tree item of a client (roots have an empty `idPai`), used by visual inspections.
  {
    name: 'DESVIO',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: true, autoincrement: true },
      { name: 'idDesvio', type: 'INTEGER' },
      { name: 'idCliente', type: 'INTEGER' },
      { name: 'numeracao', type: '' },
      { name: 'nome', type: '' },
      { name: 'dataModificacao', type: '' },
      { name: 'idPai', type: '' },
    ],
    unique: [['idDesvio', 'idCliente']],
  },
  // Service-difficulty list item of a client, used by visual inspections.
  {
    name: 'DIFATENDIMENTO',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: true, autoincrement: true },
      { name: 'idDifAtendimento', type: 'INTEGER' },
      { name: 'idCliente', type: 'INTEGER' },
      { name: 'codigo', type: '' },
      { name: 'nome', type: '' },
      { name: 'dataModificacao', type: '' },
    ],
    unique: [['idDifAtendimento', 'idCliente']],
  },
  // A system user of a client who may be chosen as the person responsible for an action.
  {
    name: 'USUARIOSACAO',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: true, autoincrement: true },
      { name: 'idUsuario', type: 'INTEGER' },
      { name: 'idCliente', type: 'INTEGER' },
      { name: 'nome', type: '' },
      { name: 'email', type: '' },
    ],
  },
  // A person responsible for a structure, offered as responsible for actions.
  {
    name: 'RESPONSAVELESTRUTURA',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: true, autoincrement: true },
      { name: 'idEstrutura', type: 'INTEGER' },
      { name: 'idResponsavel', type: '' },
      { name: 'responsavel', type: 'TEXT' },
      { name: 'email', type: 'TEXT' },
    ],
    unique: [['idEstrutura', 'idResponsavel']],
  },
  // A detail form (the class of a kind of detail, such as a kind of equipment).
  {
    name: 'FORMULARIO',
    columns: [
      { name: 'idFormulario', type: 'INTEGER', primaryKey: true },
      { name: 'idUsuario', type: '' },
      { name: 'idCliente', type: '' },
      { name: 'classe', type: '' },
      { name: 'dataModificacao', type: '' },
      { name: 'vinculoQrcode', type: 'INTEGER', default: 0 },
    ],
  },
  // A detail (an individual item, such as one piece of equipment) attached to a client, structure or location,
  // belonging to a detail form.
  {
    name: 'DETALHAMENTO',
    columns: [
      { name: 'idDetalhamento', type: 'INTEGER', primaryKey: true },
      { name: 'idUsuario', type: '' },
      { name: 'idCliente', type: '' },
      { name: 'idEstrutura', type: '' },
      { name: 'idLocal', type: '' },
      { name: 'idFormulario', type: '' },
      { name: 'nome', type: '' },
      { name: 'dataModificacao', type: '' },
      { name: 'sequencia', type: '' },
    ],
  },
  // A key field of a detail form (an identifying attribute such as a serial number).
  {
    name: 'CAMPOCHAVE',
    columns: [
      { name: 'idCampoChave', type: 'INTEGER', primaryKey: true },
      { name: 'idFormulario', type: 'INTEGER' },
      { name: 'nome', type: 'TEXT' },
    ],
  },
  // The value of one key field for one detail; the QR-code reader matches codes against these values.
  {
    name: 'RESPOSTACAMPOCHAVE',
    columns: [
      { name: 'idResposta', type: 'INTEGER', primaryKey: true },
      { name: 'idFormulario', type: 'INTEGER' },
      { name: 'idDetalhamento', type: 'INTEGER' },
      { name: 'idCampoChave', type: 'INTEGER' },
      { name: 'resposta', type: 'TEXT' },
    ],
  },
  // A pre-defined custom field of a client or of a process classification, copied into the custom fields of new visual
  // inspections.
  {
    name: 'CAMPOPREDEFINIDO',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: true, autoincrement: true },
      { name: 'idCampo', type: 'INTEGER' },
      { name: 'idCliente', type: 'INTEGER' },
      { name: 'nome', type: 'TEXT' },
      { name: 'tipo', type: '' },
      { name: 'tipoCampo', type: '' },
      { name: 'obrigatorio', type: 'INTEGER' },
      { name: 'tamanho', type: '' },
      { name: 'precisao', type: '' },
      { name: 'moeda', type: '' },
      { name: 'unidade', type: '' },
      { name: 'idClassificacao', type: '' },
      { name: 'fixo', type: 'INTEGER', default: 0 },
      { name: 'ordenacao', type: 'INTEGER' },
    ],
    unique: [['idCampo']],
  },
  // An option of a pre-defined list or choice field.
  {
    name: 'OPCOESCAMPOPREDEFINIDO',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: true, autoincrement: true },
      { name: 'idCampo', type: 'INTEGER' },
      { name: 'valor', type: '' },
      { name: 'ordenacao', type: 'INTEGER' },
    ],
    unique: [['idCampo', 'valor']],
  },
  // A pre-defined custom field for deviations; the same columns as `CAMPOPREDEFINIDO` without `ordenacao`.
  {
    name: 'CAMPOPREDEFINIDODESVIO',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: true, autoincrement: true },
      { name: 'idCampo', type: 'INTEGER' },
      { name: 'idCliente', type: 'INTEGER' },
      { name: 'nome', type: 'TEXT' },
      { name: 'tipo', type: '' },
      { name: 'tipoCampo', type: '' },
      { name: 'obrigatorio', type: 'INTEGER' },
      { name: 'tamanho', type: '' },
      { name: 'precisao', type: '' },
      { name: 'moeda', type: '' },
      { name: 'unidade', type: '' },
      { name: 'idClassificacao', type: '' },
      { name: 'fixo', type: 'INTEGER', default: 0 },
    ],
    unique: [['idCampo']],
  },
];
