// The pending-work download as one module, loaded by `ControllerAut` on first use through the loader the application
// object gives it.
import type { PendingChain } from '../../shell/login/pendingChain';
import { sincPlanoAcompanhamento } from './plans/followedPlans';
import { sincDadosPlanosAcompanhamento } from './plans/followUpUpload';
import {
  updateCapa,
  updateDimensoesParcias,
  updateRequisitosParciais,
  updateRespostaCamposAssinaturas,
  updateRespostaCamposEventos,
  updateRespostaCamposEventosConclusao,
} from './inspectionWriters';
import { downloadFoto } from './photoDownload';
import { insertAnalisePlanos, loadEventosPlano, sincAnalisePlano } from './plans/sincAnalisePlano';
import { insertPlanos, loadCamposAcao, loadPlano, removePlanos, sincPlano } from './plans/pendingPlans';
import { checkEventsSincParcial, sincEventosParcial } from './sincEventosParcial';
import { sincEventosInspecoes } from './sincEventosInspecoes';
import { removePendencias, sincPendencias } from './sincPendencias';

/**
 * Each key is the name its function is imported under, and the `PendingChain` annotation makes the
 * type check reject a missing step, an unknown one or one whose signature no longer fits. The
 * steps shown here do not call one another through this object: `downloadFoto` asks for its next
 * batch through the controller, and `chainStorage` goes on through
 * `ControllerAut.insertAnalisePlanos`. Renaming a step therefore means changing the key, the type
 * and those controller calls together.
 */
export const pendingChain: PendingChain = {
  sincAnalisePlano,
  insertAnalisePlanos,
  loadEventosPlano,
  sincDadosPlanosAcompanhamento,
  sincPlanoAcompanhamento,
  sincPendencias,
  removePendencias,
  sincEventosInspecoes,
  updateCapa,
  updateRespostaCamposEventos,
  updateRespostaCamposEventosConclusao,
  updateRespostaCamposAssinaturas,
  updateDimensoesParcias,
  updateRequisitosParciais,
  downloadFoto,
  checkEventsSincParcial,
  sincEventosParcial,
  sincPlano,
  insertPlanos,
  loadPlano,
  loadCamposAcao,
  removePlanos,
};
