/** The login harness's user with a device of its own (Ana, of client 7), whose events the exchange tests seed. */
export const EXCHANGE_USER = 11;
export const SERVER_STAMP = '2026-12-01 08:00:00';

/** A server event of that user in the stand-in's "events" seed shape. */
export const serverEvent = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  userId: EXCHANGE_USER,
  idCliente: '7',
  titulo: `Evento ${id}`,
  status: 'a_realizar',
  dataInicial: '2026-12-10 09:00:00',
  dataFinal: '2026-12-10 10:00:00',
  dataModificacao: SERVER_STAMP,
  idVersaoInstrumento: '',
  ...extra,
});
