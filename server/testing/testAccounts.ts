/**
 * The accounts the server's own tests sign in with, all of client 1 ("Matriz"). Bia's account is bound to the device
 * "aparelho-da-bia", so a request of hers from any other device is refused 401; the others are bound to no device,
 * which the server serves from any.
 */
export const MATRIZ = { id: 1, name: 'Matriz' };

export const ANA = { id: 1, clientId: 1, login: 'ana@x.example', password: 'Senha-Ana-1', name: 'Ana' };

export const BIA = {
  id: 2,
  clientId: 1,
  login: 'bia@x.example',
  password: 'Senha-Bia-2',
  name: 'Bia',
  device: { id: 'aparelho-da-bia', openEvents: 0, finishedEvents: 0 },
};

export const CAIO = { id: 3, clientId: 1, login: 'caio@x.example', password: 'Senha-Caio-3', name: 'Caio' };
