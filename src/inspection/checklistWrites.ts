/**
 * The two writes of the download chain's checklist storage that the inspection's controller offers under its own
 * names, loaded on first use (the chain's code holds them already, so this adds no fetch then).
 */
export { withStepContext } from '../reference/chain/chainSupport';
export { tiposResposta } from '../reference/checklists/answerTypes';
export { updateNumReqsDim } from '../reference/checklists/requirementWrites';
