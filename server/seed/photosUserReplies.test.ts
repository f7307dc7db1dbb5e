import { beforeAll, describe, expect, it } from 'vitest';
import type { GalleryPhoto } from '../sections/gallery/section';
import { useTestServer } from '../testing/testServer';
import { checklistDocuments, firstReplies, localToday, ok } from './seedUserReplies';

/**
 * The demo seed's user of the photo browser test, asked over real HTTP as a new device asks at login, in the first
 * download and in its first gallery listing: one event of today still to be done, on a version that offers the cover
 * photo and whose class rules demand a photo, and a device gallery of photos taken on three days, so the pick from
 * the device gallery can be tried right after a fresh login. A seed edit that drops one of these fails here instead
 * of as a camera button or a gallery the browser test never finds. The login comes from the seed file itself.
 */
const USER_ID = 16;
const DEVICE = { idUsuario: String(USER_ID), idAparelho: 'aparelho-rita' };

const stand = useTestServer();

interface Rule {
  classe: string;
  foto: string;
}
interface Dimension {
  id: number;
  nodePai: number;
  requisitos: { id: number; tipoResposta: number }[];
}
interface Checklist {
  informacoes: { fotoCapa: string; classes?: Rule[] };
  tiposResposta: { id: number; alternativas: { classe: string }[] }[];
  dimensoes: Dimension[];
}
/** A photo as the download hands it over: the stored photo without its owner. */
type DownloadedPhoto = Omit<GalleryPhoto, 'userId'>;

let events: Record<string, string>[];
let checklist: Checklist;

beforeAll(async () => {
  events = (await firstReplies(stand, USER_ID, DEVICE)).events;
  const documents = await checklistDocuments<Checklist>(stand, DEVICE, events);
  checklist = documents.get(events[0]?.titulo)!;
});

const listing = () =>
  ok(
    stand.sendJson<{ mapping: unknown[]; add: number[] }>('fotos-galeria', {
      ...DEVICE,
      idVersaoServlet: '2',
      fotos: [],
      add: [],
      remove: [],
    }),
  );

describe('the photo user of the demo seed, as a new device downloads it', () => {
  it('has one server event of today to be done, on a version the catalogue hands the user', async () => {
    expect(events.map((e) => [e.status, e.dataInicial.slice(0, 10), /^\d+$/.test(e.idWeb)])).toEqual([
      ['a_realizar', localToday(), true],
    ]);
    const catalogue = await ok(
      stand.sendJson<{ addUpdate: number[] }>('instrumentos-new', { ...DEVICE, instrumentos: [] }),
    );
    expect(catalogue.addUpdate.map(String)).toEqual([events[0].idVersaoInstrumento]);
  });

  it('offers the cover photo and demands a photo for a class its answers reach', () => {
    expect(checklist.informacoes.fotoCapa).toBe('true');
    const used = new Set(checklist.dimensoes.flatMap((d) => d.requisitos.map((r) => r.tipoResposta)));
    const reachable = new Set(
      checklist.tiposResposta.filter((t) => used.has(t.id)).flatMap((t) => t.alternativas.map((a) => a.classe)),
    );
    const demanding = (checklist.informacoes.classes ?? []).filter((r) => r.foto === 'true').map((r) => r.classe);
    expect(demanding.filter((c) => reachable.has(c))).not.toEqual([]);
  });

  it('has a leaf dimension with requirements to photograph', () => {
    const parents = new Set(checklist.dimensoes.map((d) => d.nodePai));
    const leaves = checklist.dimensoes.filter((d) => !parents.has(d.id));
    expect(leaves.filter((d) => d.requisitos.length > 0)).not.toEqual([]);
  });

  it('offers a device gallery of at least five JPEG photos taken on three days, each downloadable', async () => {
    const offered = (await listing()).add;
    expect(offered.length).toBeGreaterThanOrEqual(5);
    const photos = await ok(
      stand.sendJson<DownloadedPhoto[]>('fotos-galeria-download', { ...DEVICE, fotos: offered.map(String) }),
    );
    expect(photos.map((p) => p.id)).toEqual(offered);
    for (const photo of photos) {
      expect(photo.image).toMatch(/^data:image\/jpeg;base64,\/9j\//);
      expect(photo.data).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.0$/);
      expect([photo.latitude, photo.longitude].map(Number).every(Number.isFinite)).toBe(true);
    }
    expect(new Set(photos.map((p) => p.data.slice(0, 10))).size).toBe(3);
  });
});
