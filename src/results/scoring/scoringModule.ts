/**
 * The scoring's code, loaded by `ControllerResultados` on the first report run, so the chain and its arithmetic
 * weigh nothing on the start.
 */
export {
  calculoE,
  calculoNotaDim,
  calculoPesos,
  criarMatrizPonderacao,
  pegarDimPrincipais,
  saveNota,
  scoringEntry,
} from './scoringChain';
