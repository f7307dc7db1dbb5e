/*
 * Plays a device that exchanges events with the server, where each request both delivers changes
 * and lists the copies the device holds with their stamps. The reply is worked out after the
 * changes are applied, so a test often sends one request to change something and another to see
 * the result. The seed gives one extra event, 901, and the places whose names the server fills in.
 * Most checks turn on `dataModificacao`: an event comes back when the listed stamp names another
 * time or the event is not listed.
 */
import { describe, expect, it } from 'vitest';
import { ANA, MATRIZ } from '../../testing/testAccounts';
import { useTestServer } from '../../testing/testServer';

/** "eventos-auditoria-new" over real HTTP: the user's events from the work seed and the seed key, and what the device sends. */
const EXTRA = {
  id: 901,
  userId: ANA.id,
  titulo: 'Extra',
  idCliente: 77,
  nomeCliente: 'Cliente antigo',
  idEstrutura: 11,
  nomeEstrutura: 'Fábrica',
  idVersaoInstrumento: '61',
  inspecaoVisual: 'true',
  startInDays: 0,
  endInDays: 0,
};
// The places a device-made event names, known to the server by their ids only.
const PLACES = {
  reference: {
    clients: [{ id: 1, idPai: 0, nome: 'Matriz Sul', dataModificacao: '2026-11-20 10:00:00.0', users: [ANA.id] }],
    structures: [
      {
        id: 11,
        clientId: 1,
        idPai: 0,
        idCorporativo: '',
        tipo: 'corporativa',
        nome: 'Fábrica',
        dataModificacao: '2026-11-20 10:00:00.0',
        dataModLocais: '2026-11-20 10:00:00.0',
        locais: [{ id: 101, idPai: '', nivel: 0, codigo: 'A1', idEspaco: 2, nome: 'Sala 1' }],
      },
    ],
  },
  details: {
    forms: [{ id: 31, clientId: 1, classe: 'Extintor', dataModificacao: '2026-11-20 10:00:00.0' }],
    details: [
      {
        id: 3102,
        clientId: 1,
        idEstrutura: 11,
        idFormulario: 31,
        nome: 'Extintor 7',
        dataModificacao: '2026-11-20 10:00:00.0',
      },
    ],
  },
};
const stand = useTestServer({
  admin: true,
  seed: { clients: [MATRIZ], users: [ANA], events: [EXTRA], ...PLACES },
});

/**
 * Ids are numbers in `mapping` and `remove` but text in the `addUpdate` records, hence the
 * conversions in the tests.
 */
interface Reply {
  mapping: { idWeb: number; idMobile: string }[];
  remove: number[];
  addUpdate: Record<string, string>[];
}

/**
 * With no arguments the device claims to hold nothing, so the reply carries the user's full set of
 * live events. That makes a bare `send()` the way to read the server's state.
 */
const send = (fields: Record<string, unknown> = {}) =>
  stand.sendJson<Reply>('eventos-auditoria-new', {
    idUsuario: String(ANA.id),
    idAparelho: 'aparelho-1',
    idVersaoServlet: '2',
    eventos: [],
    addUpdate: [],
    statusUpdate: [],
    remove: [],
    ...fields,
  });

const byId = (reply: Reply, id: number) => reply.addUpdate.find((e) => e.idWeb === String(id));

describe('eventos-auditoria-new', () => {
  it('gives a new device the work-seed events and the seeded extras, every value text', async () => {
    const { status, body } = await send();
    expect(status).toBe(200);
    const ids = body.addUpdate.map((e) => Number(e.idWeb));
    // Event 501 is not in the seed above: it is copied from `work_events` on the user's first
    // exchange.
    expect(ids).toContain(501);
    expect(byId(body, 901)).toMatchObject({ titulo: 'Extra', inspecaoVisual: 'true', idVersaoInstrumento: '61' });
    expect(body.addUpdate.every((e) => Object.values(e).every((v) => typeof v === 'string'))).toBe(true);
  });

  it('answers only what the device lacks or holds with another stamp, and the listed ids it removed', async () => {
    const first = (await send()).body;
    const extra = byId(first, 901);
    const held = first.addUpdate.map((e) => ({ idWeb: e.idWeb, dataModificacao: e.dataModificacao }));
    // Listing every event with the stamp just received leaves nothing to answer.
    expect((await send({ eventos: held })).body).toEqual({ mapping: [], remove: [], addUpdate: [] });

    // "antigo" is not in the stamp format, so it is compared as plain text and differs. Event 901
    // alone is sent again, with its record unchanged.
    const stale = held.map((e) => (e.idWeb === '901' ? { ...e, dataModificacao: 'antigo' } : e));
    expect((await send({ eventos: stale })).body.addUpdate).toEqual([extra]);

    await send({ remove: [{ idWeb: '501' }] });
    // The removed row stays in the table with a mark, and the work-seed copy runs once per user,
    // so 501 does not return. It is reported because the device still lists it.
    expect((await send({ eventos: held })).body.remove).toEqual([501]);
  });

  it('creates the events sent without an id, answered in mapping only, and applies status changes', async () => {
    const created = (await send({ addUpdate: [{ idWeb: '', idMobile: '7', titulo: 'Novo', status: 'a_realizar' }] }))
      .body;
    // An empty `idWeb` asks for a new event. Its id is one above the highest in both event tables
    // (901 would give 902), and `idMobile` lets the device match the id to its own copy.
    expect(created.mapping).toEqual([{ idWeb: expect.any(Number), idMobile: '7' }]);
    const idWeb = created.mapping[0].idWeb;
    expect(byId(created, idWeb)).toBeUndefined();

    // A status change replaces the status, the stamp and the opening and finishing dates, and
    // keeps the rest of the record. A date left out is stored as empty text.
    await send({
      statusUpdate: [{ idWeb: String(idWeb), status: 'em_andamento', dataAbertura: '2026-12-01 09:00:00' }],
    });
    expect(byId((await send()).body, idWeb)).toMatchObject({
      titulo: 'Novo',
      status: 'em_andamento',
      dataAbertura: '2026-12-01 09:00:00',
    });
  });

  it('keeps the stamps the device sends, so its own events do not come back, and names their places from its records', async () => {
    // As the login's exchange sends a new event: ids of its places, no names; the device stores its stamps with ".0".
    const made = {
      idWeb: '',
      idMobile: '8',
      titulo: 'A',
      status: 'a_realizar',
      dataCriacao: '2026-12-01 08:30:00',
      dataModificacao: '2026-12-01 08:30:00',
      idCliente: '1',
      idEstrutura: '11',
      idLocal: '101',
      idDetalhamento: '3102',
    };
    const idWeb = String((await send({ addUpdate: [made] })).body.mapping[0].idWeb);
    // The other events are listed with their current stamps in each later request, so whatever
    // comes back can only concern the new event.
    const others = (await send()).body.addUpdate.filter((e) => e.idWeb !== idWeb);
    const holding = (id: string, dataModificacao: string) => [
      ...others.map((e) => ({ idWeb: e.idWeb, dataModificacao: e.dataModificacao })),
      { idWeb: id, dataModificacao },
    ];
    // The server holds "08:30:00" and the device lists "08:30:00.0". The zero fraction is dropped
    // before comparing, so both name one time and nothing is sent back.
    expect((await send({ eventos: holding(idWeb, '2026-12-01 08:30:00.0') })).body.addUpdate).toEqual([]);

    // Opened on the device: the status change carries the device's new stamp, which the server keeps too.
    const opened = {
      idWeb,
      status: 'em_andamento',
      dataModificacao: '2026-12-01 09:00:00',
      dataAbertura: '2026-12-01 09:00:00',
    };
    await send({ statusUpdate: [opened] });
    // This passes only if the status change stored the device's 09:00:00; a stamp of the server's
    // own would send the event back.
    expect((await send({ eventos: holding(idWeb, '2026-12-01 09:00:00.0') })).body.addUpdate).toEqual([]);

    // Another device holding an older copy is sent the event with the names of its places.
    expect((await send({ eventos: holding(idWeb, '2026-12-01 08:30:00') })).body.addUpdate).toEqual([
      expect.objectContaining({
        idWeb,
        titulo: 'A',
        status: 'em_andamento',
        dataModificacao: '2026-12-01 09:00:00',
        nomeCliente: 'Matriz Sul',
        nomeEstrutura: 'Fábrica',
        local: 'A1',
        nomeDetalhamento: 'Extintor 7',
      }),
    ]);
  });

  // The sent fields are laid over the stored record before the names are looked up. The empty
  // `idEstrutura` clears `nomeEstrutura`, while client 77 is found in no table, so "Cliente
  // antigo" stays.
  it('empties the name of a place the event no longer has and keeps the name of one it does not know', async () => {
    const changed = (
      await send({
        addUpdate: [
          {
            idWeb: '901',
            idMobile: '9',
            titulo: 'Extra',
            idCliente: '77',
            idEstrutura: '',
            dataModificacao: '2026-12-02 10:00:00',
          },
        ],
      })
    ).body;
    // The request carries an id the server already holds, so it updates that event and there is no
    // new id to report.
    expect(changed.mapping).toEqual([]);
    expect(byId((await send()).body, 901)).toMatchObject({
      nomeCliente: 'Cliente antigo',
      idEstrutura: '',
      nomeEstrutura: '',
    });
  });

  // The four lists are checked before the first write, so a refused request changes no event. A
  // list left out altogether counts as empty and is accepted.
  it('refuses a request whose lists are not lists', async () => {
    expect((await send({ eventos: 'x' })).status).toBe(400);
  });
});
