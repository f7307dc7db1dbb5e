/**
 * The report's code, loaded by `ControllerResultados` on the first report run; the PDF builder itself is a further
 * chunk, loaded by the renderer when the first document is rendered.
 */
export { gather, gerarRelatorio, successQuery } from './reportRun';
export { emptyGathered, queueGathering } from './reportData';
