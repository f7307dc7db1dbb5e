// The pending-work download as one module, loaded by `ControllerAut` on first use through the loader the application
// object gives it.
import type { PendingChain } from '../../shell/login/pendingChain';
import { sincPlano } from './chainSeams';
import {
  updateCapa,
  updateDimensoesParcias,
  updateRequisitosParciais,
  updateRespostaCamposAssinaturas,
  updateRespostaCamposEventos,
  updateRespostaCamposEventosConclusao,
} from './inspectionWriters';
import { downloadFoto } from './photoDownload';
import { checkEventsSincParcial, sincEventosParcial } from './sincEventosParcial';
import { sincEventosInspecoes } from './sincEventosInspecoes';
import { removePendencias, sincPendencias } from './sincPendencias';

export const pendingChain: PendingChain = {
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
};
