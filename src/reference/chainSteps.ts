// The download chain's code as one module, loaded by `ControllerAut` on first use through the loader the application
// object gives it. The steps that work on a step context get theirs here, so the controller deals in the app only.
import type { ReferenceChain } from '../shell/login/referenceChain';
import { removeInstrumento, sincInstrumentos } from './checklists/sincInstrumentos';
import { inativarInstrumentos } from './checklists/versionRule';
import { removeLixo } from './checklists/purge';
import { checkInstrumentoExistentes } from './checklists/catalogueCopy';
import { insertInstrumentos, loadInstrumento, removeInativos } from './checklists/chainQueue';
import { checkInstrumentosEventos, insertInstrumentosFaltando, loadInstrumento2 } from './checklists/missingChecklists';
import { insertInstrumentosVisuais, loadInstrumentoVisual } from './checklists/visualChecklists';
import { sincDadosAdicionais } from './additionalData/sincDadosAdicionais';
import { sincClasses } from './classes/sincClasses';
import { sincDetalhamentos } from './details/sincDetalhamentos';
import { sincReparo } from './repair/sincReparo';
import {
  addFotoGallery,
  downloadFotoGaleria,
  insertIdWebFoto,
  insertPhotoArray,
  loadPhotoDB,
  removeFotoGaleria,
  sendPhotosGaleria,
  sincGallery,
  sincPhotos,
} from './gallery/sincGallery';
import { sincEventoMobileWeb } from './events/sincEventoMobileWeb';
import { insertQueryDB } from './repair/insertQueryDB';
import { deleteDetalhamento, deleteFormulario, insertArrayDetalhamentos } from './details/detailWrites';
import { removeFormularios, sincFormularios } from './workflow/sincFormularios';
import { insertFormularios, loadFormulario } from './workflow/formVersions';
import { addTarefas, loadRespostaTarefa, sincTarefas } from './workflow/sincTarefas';
import {
  loadCamposPreDefinidos,
  loadCamposPreDefinidosCliente,
  loadCamposPreDefinidosDesvio,
  loadCamposPreDefinidosDesvioCliente,
} from './classes/predefinedFields';
import { stepContext, withStepContext } from './chain/chainSupport';
import { sincClassEstrut } from './chain/sincClassEstrut';
import { insertClassificacao, removeClassificacao, sincClassificacao } from './classifications/sincClassificacao';
import { insertClientes, removeClientes, sincClientes } from './clients/sincClientes';
import { sincClientList } from './lists/clientLists';
import { deleteEstrutura, insertArrayLocais, sincEstruturaNovo } from './structures/sincEstruturaNovo';
import { insertArrayUsers, sincUsers } from './users/sincUsers';

/**
 * The form of an entry follows from the first parameter of its function. Those listed by name
 * alone take the app and obtain a context themselves, as `sincClassEstrut` does; the arrow
 * functions adapt those that expect a step context. The context is requested at each call, not
 * when the module loads, as there is no app at hand then. The type annotation turns a missing or
 * misspelt step into a compile error.
 */
export const referenceChain: ReferenceChain = {
  sincClientes,
  // `addUpdate` comes before `remove` here, while `removeInstrumento` further down takes them the
  // other way round.
  insertClientes: (app, addUpdate, remove) => withStepContext(app, (ctx) => insertClientes(ctx, addUpdate, remove)),
  removeClientes: (app, remove) => withStepContext(app, (ctx) => removeClientes(ctx, remove)),
  sincReparo,
  insertQueryDB,
  sincClasses,
  sincGallery,
  // Of the gallery functions only `sincGallery` takes the app; this one and the seven below each
  // go through `withStepContext` on their own, so this object carries no context from one gallery
  // call to the next.
  insertIdWebFoto: (app, mapping) => withStepContext(app, (ctx) => insertIdWebFoto(ctx, mapping)),
  removeFotoGaleria: (app) => withStepContext(app, (ctx) => removeFotoGaleria(ctx)),
  addFotoGallery: (app, reply) => withStepContext(app, (ctx) => addFotoGallery(ctx, reply)),
  downloadFotoGaleria: (app, ids, deviceId) => withStepContext(app, (ctx) => downloadFotoGaleria(ctx, ids, deviceId)),
  loadPhotoDB: (app, records) => withStepContext(app, (ctx) => loadPhotoDB(ctx, records)),
  sendPhotosGaleria: (app) => withStepContext(app, (ctx) => sendPhotosGaleria(ctx)),
  insertPhotoArray: (app, batch) => withStepContext(app, (ctx) => insertPhotoArray(ctx, batch)),
  // The batches and the index travel as arguments; no progress is kept in this object between
  // calls.
  sincPhotos: (app, batches, index) => withStepContext(app, (ctx) => sincPhotos(ctx, batches, index)),
  sincClassEstrut,
  sincUsers,
  insertArrayUsers,
  sincEstruturaNovo,
  // Wrapped although its neighbours `sincEstruturaNovo` and `deleteEstrutura`, from the same
  // module, are not: this one works on a context.
  insertArrayLocais: (app, statements) => withStepContext(app, (ctx) => insertArrayLocais(ctx, statements)),
  deleteEstrutura,
  sincClassificacao,
  insertClassificacao,
  removeClassificacao,
  sincDadosAdicionais,
  sincClientList,
  sincFormularios,
  sincInstrumentos,
  // This loader and the three after it share one argument list and differ only in the function
  // they call, so the name on the left and the function inside must stay paired when one is
  // edited.
  loadCamposPreDefinidos: (app, fields, section, ownerId) =>
    withStepContext(app, (ctx) => loadCamposPreDefinidos(ctx, fields, section, ownerId)),
  loadCamposPreDefinidosCliente: (app, fields, section, ownerId) =>
    withStepContext(app, (ctx) => loadCamposPreDefinidosCliente(ctx, fields, section, ownerId)),
  loadCamposPreDefinidosDesvio: (app, fields, section, ownerId) =>
    withStepContext(app, (ctx) => loadCamposPreDefinidosDesvio(ctx, fields, section, ownerId)),
  loadCamposPreDefinidosDesvioCliente: (app, fields, section, ownerId) =>
    withStepContext(app, (ctx) => loadCamposPreDefinidosDesvioCliente(ctx, fields, section, ownerId)),
  removeFormularios,
  insertFormularios,
  loadFormulario,
  sincTarefas,
  addTarefas,
  loadRespostaTarefa,
  sincDetalhamentos,
  insertArrayDetalhamentos: (app, batches) => withStepContext(app, (ctx) => insertArrayDetalhamentos(ctx, batches)),
  // Belongs to the details, like the entries around it; the workflow forms are removed by
  // `removeFormularios`, which comes from another module and takes the app.
  deleteFormulario: (app, ids) => withStepContext(app, (ctx) => deleteFormulario(ctx, ids)),
  deleteDetalhamento: (app, ids) => withStepContext(app, (ctx) => deleteDetalhamento(ctx, ids)),
  sincEventoMobileWeb,
  checkInstrumentosEventos,
  inativarInstrumentos: (app, list) => withStepContext(app, (ctx) => inativarInstrumentos(ctx, list)),
  removeInstrumento: (app, remove, addUpdate) =>
    withStepContext(app, (ctx) => removeInstrumento(ctx, remove, addUpdate)),
  // Handles the absent context itself instead of using `withStepContext`. The `tx` it receives is
  // passed straight on.
  checkInstrumentoExistentes: (app, versions, toFetch, index, tx) => {
    const ctx = stepContext(app);
    // With no context, which `sincClassEstrut` reports as no open database or user, the function
    // is not called: the promise resolves at once and `toFetch` stays as it was given.
    return ctx ? checkInstrumentoExistentes(ctx, versions, toFetch, index, tx) : Promise.resolve();
  },
  insertInstrumentos,
  loadInstrumento,
  // Unlike `insertInstrumentos` and `loadInstrumento` from the same module, this one expects a
  // context and so needs the wrapper.
  removeInativos: (app) => withStepContext(app, (ctx) => removeInativos(ctx)),
  removeLixo: (app, list) => withStepContext(app, (ctx) => removeLixo(ctx, list)),
  insertInstrumentosFaltando,
  loadInstrumento2,
  insertInstrumentosVisuais,
  loadInstrumentoVisual,
};
