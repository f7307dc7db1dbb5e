/**
 * The pending-signature screen's work, loaded by `ControllerResultados` on the first sign tap, so none of it weighs
 * on the start or on the results screen.
 */
export {
  addItemCampoLista,
  initAssinaturaPendentes,
  initAssinaturaPendentesPlano,
  instrumento,
  instrumentoPlano,
  loadAssinaturas,
  loadForm2,
  loadInsDB,
  updateInfConcAss,
  updateInfConcAss2,
} from './pendingScreen';
export {
  moduloAssPendentes,
  saveAssinaturaPendente,
  verificacaoInstrumento,
  verificaoRequisitos,
  verificaoRespostas,
} from './pendingWalk';
export { clearAssinaturas, editAssinaturaPendente } from './pendingClearing';
export { backListPlanoAss, bindReviewBar } from '../reviewList/reviewLevels';
