/*
 * Sends gallery listings, downloads and uploads to a running test server and checks each reply. A
 * photo gets its server id from a listing, gains its image through an upload, and leaves again
 * through a later listing's `remove`, so the second test must keep that order. No hook here resets
 * the gallery between tests; that test removes the photo it added.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../testing/testServer';

/** The gallery exchanges over real HTTP, on the demo seed: user 1 holds photos 70001 to 70005. */
const stand = useTestServer({ admin: true });

const DEVICE = 'aparelho-galeria';
const who = { idUsuario: '1', idAparelho: DEVICE };

interface Listing {
  mapping: { idWeb: number; idMobile: string }[];
  add: number[];
}

/**
 * `fields` is spread last, so a test replaces just the keys it names. The empty lists must be
 * sent: the route answers 400 when `fotos`, `add` or `remove` is absent.
 */
const listing = (fields: Record<string, unknown>) =>
  stand.sendJson<Listing>('fotos-galeria', { ...who, idVersaoServlet: '2', fotos: [], add: [], remove: [], ...fields });

const newPhoto = (idMobile: string, removido = 'false') => ({
  idWeb: '',
  idMobile,
  tipo: 'image/jpeg',
  statusGps: 'ok',
  data: '2026-12-01 10:00:00.0',
  lat: '-23.5',
  lng: '-46.6',
  removido,
  utilizado: 'false',
});

describe('the gallery exchanges', () => {
  it('offers the seeded photos the device lacks, and serves them as data URLs with their fields', async () => {
    expect((await listing({})).body).toEqual({ mapping: [], add: [70001, 70002, 70003, 70004, 70005] });
    expect((await listing({ fotos: ['70001'] })).body.add).toEqual([70002, 70003, 70004, 70005]);
    // 99999 belongs to no photo and is passed over, so two asked ids give one entry instead of an
    // error.
    const download = await stand.sendJson<Record<string, unknown>[]>('fotos-galeria-download', {
      ...who,
      fotos: ['70002', '99999'],
    });
    expect(download.body).toEqual([
      {
        id: 70002,
        image: expect.stringMatching(/^data:image\/jpeg;base64,\/9j\//),
        data: '2026-11-19 14:40:00.0',
        latitude: '-23.5614',
        longitude: '-46.6559',
        statusGps: 'aproximado',
      },
    ]);
  });

  it('maps a new photo once, offers it after its upload only, and forgets removed ones', async () => {
    const first = await listing({ add: [newPhoto('41')] });
    const [{ idWeb }] = first.body.mapping;
    expect(first.body.mapping).toEqual([{ idWeb, idMobile: '41' }]);
    // The listing sent again after a time-out maps the same photo to the same id.
    expect((await listing({ add: [newPhoto('41')] })).body.mapping).toEqual([{ idWeb, idMobile: '41' }]);
    // The device does not name the photo as held here, so only its still empty image keeps it out
    // of the offer.
    expect((await listing({})).body.add).not.toContain(idWeb);

    // The ":" , ";" and "," of the prefix fall outside the base64 alphabet the route accepts, and
    // the check runs before anything is written.
    const prefixed = await stand.sendJson('fotos-galeria-upload', {
      ...who,
      fotos: [{ id: String(idWeb), image: 'data:image/jpeg;base64,/9j/' }],
    });
    expect(prefixed.status).toBe(400);
    const upload = await stand.sendJson('fotos-galeria-upload', {
      ...who,
      fotos: [{ id: String(idWeb), image: '/9j/AA==' }],
    });
    expect(upload.status).toBe(200);
    expect((await listing({})).body.add).toContain(idWeb);

    await listing({ fotos: ['70001'], remove: [{ idWeb: String(idWeb), idMobile: '41', utilizado: 'true' }] });
    expect((await listing({})).body.add).not.toContain(idWeb);
  });

  it.each([
    ['another servlet version', { idVersaoServlet: '1' }, 400],
    ['a held list that is no list of ids', { fotos: 'x' }, 400],
    ['an unknown user', { idUsuario: '999' }, 400],
  ])('refuses %s', async (_case, fields, status) => {
    expect((await listing(fields)).status).toBe(status);
  });

  it("gives a user without seeded photos an empty gallery and never another user's photos", async () => {
    const other = { idUsuario: '3', idAparelho: 'aparelho-3' };
    const reply = await stand.sendJson('fotos-galeria', {
      ...other,
      idVersaoServlet: '2',
      fotos: [],
      add: [],
      remove: [],
    });
    expect(reply.body).toEqual({ mapping: [], add: [] });
    // Photo 70001 exists but belongs to user 1; the query also matches on the user, so the reply
    // is an empty list, not a refusal.
    const download = await stand.sendJson('fotos-galeria-download', { ...other, fotos: ['70001'] });
    expect(download.body).toEqual([]);
  });
});
