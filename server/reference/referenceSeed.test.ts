import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createServer } from '../app';
import { DEFAULT_SEED_FILE, readSeedFile } from '../seed/seedFile';
import { ANSWER_CLASSES } from './ReferenceState';

const tmp = mkdtempSync(join(tmpdir(), 'reference-seed-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

describe('the "reference" key of a seed file', () => {
  const client = { id: 1, idPai: 0, nome: 'Matriz', dataModificacao: 's', users: [1] };
  const structure = {
    id: 10,
    clientId: 1,
    idPai: 0,
    tipo: 'corporativa',
    nome: 'Sede',
    dataModificacao: 's',
    dataModLocais: 's',
  };
  const production = { ...structure, id: 11, tipo: 'producao' };
  const location = { id: 100, nivel: 0, idEspaco: 1, nome: 'Bloco' };
  const classification = { id: 5, clientId: 1, idPai: 0, nome: 'Segurança', dataModificacao: 's' };
  const item = { id: 1, clientId: 1, nome: 'Baixa', dataModificacao: 's' };

  const seedWith = (reference: unknown) => {
    const file = join(tmp, 'seed.json');
    const user = { id: 1, clientId: 1, login: 'ana', password: 'p', name: 'Ana' };
    writeFileSync(file, JSON.stringify({ clients: [{ id: 1, name: 'C' }], users: [user], reference }));
    return file;
  };

  it('gives every text its default and works out the classification leaves it is not told', () => {
    const { reference } = readSeedFile(
      seedWith({
        clients: [client],
        structures: [{ ...structure, locais: [location] }],
        classifications: [classification, { ...classification, id: 6, idPai: 5 }],
      }),
    );
    expect(reference.clients[0]).toMatchObject({ endereco: '', logo: '', fotoCapaInspVisualOb: 'false' });
    expect(reference.structures[0]).toMatchObject({ idCorporativo: '', locais: [{ idPai: '', codigo: '' }] });
    expect(reference.structures[0]).not.toHaveProperty('users');
    expect(reference.classifications.map((c) => [c.leaf, c.dadosAdicionais])).toEqual([
      ['false', 'false'],
      ['true', 'false'],
    ]);
    expect(readSeedFile(seedWith(undefined)).reference).toMatchObject({ clients: [], structures: [] });
  });

  it('takes links to records it does not list, as a server that withdrew one record and kept the rest sends them', () => {
    const { reference } = readSeedFile(
      seedWith({
        clients: [{ ...client, idPai: 2 }],
        structures: [
          { ...production, clientId: 9, idPai: 10, idCorporativo: 10, locais: [{ ...location, idPai: 99 }] },
        ],
        tiposDesvio: [{ ...item, idPai: '20' }],
      }),
    );
    expect([reference.clients[0].idPai, reference.structures[0].idCorporativo, reference.tiposDesvio[0].idPai]).toEqual(
      [2, 10, '20'],
    );
  });

  it.each<[string, unknown, RegExp]>([
    ['a misspelt field', { clients: [{ ...client, idPaii: 0 }] }, /reference\.clients\[0\] has "idPaii"/],
    ['a user the seed lacks', { clients: [{ ...client, users: [9] }] }, /clients\[0\] names user 9/],
    ['a boolean flag', { clients: [{ ...client, fotoCapaInspVisualOb: true }] }, /"fotoCapaInspVisualOb" as one of/],
    [
      'the id the app keeps for no structure',
      { clients: [client], structures: [{ ...structure, id: 10000 }] },
      /structures\[0\] has id 10000/,
    ],
    [
      'a location id used by two structures',
      {
        clients: [client],
        structures: [
          { ...structure, locais: [location] },
          { ...production, locais: [location] },
        ],
      },
      /structures\[1\]\.locais\[0\] repeats the id/,
    ],
    [
      'a location on an eighth level',
      { clients: [client], structures: [{ ...structure, locais: [{ ...location, nivel: 7 }] }] },
      /"nivel"/,
    ],
    [
      'a repeated classification',
      { clients: [client], classifications: [classification, classification] },
      /classifications\[1\] repeats/,
    ],
    [
      'a deviation type parent given as a number',
      { clients: [client], tiposDesvio: [{ ...item, idPai: 1 }] },
      /tiposDesvio\[0\] has "idPai" that is not a text/,
    ],
    [
      'an item repeated for its client',
      { clients: [client], atividades: [item, item] },
      /atividades\[1\] repeats the id and client/,
    ],
    [
      'an alternative of no answer class',
      { tipoRespostaVisual: { id: 1, alternativas: [{ id: 2, descricao: 'Sim', classe: 'sim' }] } },
      /tipoRespostaVisual\.alternativas\[0\] needs "classe"/,
    ],
    ['a list that is no list', { clients: {} }, /reference needs "clients" as a list of objects/],
  ])('refuses %s, naming the file and the entry', (_case, reference, message) => {
    const file = seedWith(reference);
    expect(() => readSeedFile(file)).toThrow(`Seed file ${file}: `);
    expect(() => readSeedFile(file)).toThrow(message);
  });
});

describe('the demo reference data', () => {
  it('survives the round trip through the tables and holds what the demo and the browser tests lean on', async () => {
    const server = await createServer({ seedFile: DEFAULT_SEED_FILE });
    try {
      const reference = server.reference();
      expect(reference).toEqual(readSeedFile(DEFAULT_SEED_FILE).reference);
      const clientsOf = (user: number) => reference.clients.filter((c) => c.users.includes(user));
      const ana = clientsOf(1);
      expect(ana.map((c) => c.id)).toContain(1);
      expect(ana).toHaveLength(3);
      expect(ana.some((c) => ana.some((parent) => parent.id === c.idPai))).toBe(true);
      expect(ana.filter((c) => c.users.includes(2))).toHaveLength(1);

      const structures = new Map(reference.structures.map((s) => [s.id, s]));
      const production = reference.structures.filter((s) => s.tipo === 'producao');
      expect(production.length).toBeGreaterThan(0);
      // A production structure names a corporate one, or none: where its client has no corporate structure (the
      // place cascade then picks a client's only production structure at once), and once beside two corporate ones
      // (the Checklists screen offers it with every production structure of the client).
      const [attached, alone] = [
        production.filter((s) => s.idCorporativo !== ''),
        production.filter((s) => s.idCorporativo === ''),
      ];
      expect(attached.every((s) => structures.get(s.idCorporativo as number)?.tipo === 'corporativa')).toBe(true);
      const hasCorporate = (s: { clientId: number }) =>
        reference.structures.some((o) => o.clientId === s.clientId && o.tipo === 'corporativa');
      expect(alone.filter((s) => !hasCorporate(s)).length).toBeGreaterThan(0);
      expect(alone.filter(hasCorporate).map((s) => s.id)).toEqual([2240]);
      expect(reference.structures.some((s) => s.tipo === 'corporativa' && s.idPai !== 0)).toBe(true);
      expect(Math.max(...reference.structures.flatMap((s) => s.locais.map((l) => l.nivel)))).toBeGreaterThanOrEqual(2);

      // Siblings out of id order, so the tree files' own order is seen.
      const list = reference.classifications;
      const laterSmaller = list.some((c, i) =>
        list.slice(i + 1).some((o) => o.clientId === c.clientId && o.idPai === c.idPai && o.id < c.id),
      );
      expect(laterSmaller).toBe(true);
      expect(
        reference.actionUsers.some((u) =>
          reference.actionUsers.some((o) => o.id === u.id && o.clientId !== u.clientId),
        ),
      ).toBe(true);
      expect(reference.tiposDesvio.some((t) => t.idPai !== '')).toBe(true);
      const classes = reference.tipoRespostaVisual!.alternativas.map((a) => a.classe);
      expect(classes.length).toBeGreaterThanOrEqual(3);
      expect(classes.every((c) => (ANSWER_CLASSES as readonly string[]).includes(c))).toBe(true);
    } finally {
      await server.app.close();
    }
  });
});
