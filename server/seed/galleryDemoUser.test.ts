import { describe, expect, it } from 'vitest';
import { demoLogin } from './demoLogin';
import { DEFAULT_SEED_FILE, readSeedFile } from './seedFile';
import type { GalleryPhoto } from '../sections/gallery/section';
import { useTestServer } from '../testing/testServer';

/**
 * The device gallery of the demo login, asked over real HTTP as a new device's first gallery listing and download
 * ask it: photos on three days, one day with several, so the day panels, the viewer's swipe within a day and the
 * pick can be tried right after a fresh login. A seed edit that drops one of these fails here instead of as a
 * gallery the browser test never fills.
 */
const stand = useTestServer();

const seed = readSeedFile(DEFAULT_SEED_FILE);
const demoUser = seed.users.find((user) => user.login === demoLogin(DEFAULT_SEED_FILE).login)!;
const DEVICE = { idUsuario: String(demoUser.id), idAparelho: 'aparelho-galeria-demo' };

describe("the demo login's device gallery", () => {
  it('offers photos on three days, three of them on one day, each downloadable as a JPEG', async () => {
    const listing = await stand.sendJson<{ add: number[] }>('fotos-galeria', {
      ...DEVICE,
      idVersaoServlet: '2',
      fotos: [],
      add: [],
      remove: [],
    });
    expect(listing.status).toBe(200);
    const offered = listing.body.add;
    const download = await stand.sendJson<Omit<GalleryPhoto, 'userId'>[]>('fotos-galeria-download', {
      ...DEVICE,
      fotos: offered.map(String),
    });
    expect(download.status).toBe(200);
    const photos = download.body;
    expect(photos.map((p) => p.id)).toEqual(offered);
    for (const photo of photos) {
      expect(photo.image).toMatch(/^data:image\/jpeg;base64,\/9j\//);
      expect(photo.data).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.0$/);
    }
    const perDay = new Map<string, number>();
    for (const photo of photos) perDay.set(photo.data.slice(0, 10), (perDay.get(photo.data.slice(0, 10)) ?? 0) + 1);
    expect(perDay.size).toBe(3);
    expect(Math.max(...perDay.values())).toBeGreaterThanOrEqual(3);
  });
});
