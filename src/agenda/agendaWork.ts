/**
 * The agenda's work behind its controller, loaded on first use (see ControllerAgenda): the list and its filters, the
 * opening of ticked events, deleting, the event exchange, the attendance trail and the pre-defined fields of a new
 * visual checklist. With them come the reference code they share with the download chain (the exchange's document
 * and writes), which start-up does not need.
 */
export { buscaEventos, loadEvents, loadPeriodo, onlistTap } from './agendaList';
export { deleteEvent, deleteEventById } from './deleteEvent';
export {
  addRegistroDb,
  insertIdWeb,
  removeEvFromBd,
  sincEventoMobileWeb,
  updateAllEvBd,
  updateStoreEvent,
} from './eventExchange';
export { buildHistorico, clearHistory, sendHistorico } from './historyUpload';
export { iniciarInspecao, loadDataEventos, loadDataEventosNew } from './openEvents';
export { getCamposPreDefinidos, insertCampos } from './predefinedFields';
