import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { kill as killChromium, type RunningChromium, startApp } from './killableChromium';

/**
 * A committed transaction must survive the app being killed without warning (the phone's system ending the web
 * view, a crash): no unload handler, no close of the database. Each test runs Chromium on a profile folder of its
 * own, kills the whole browser with SIGKILL, and starts a new one on the same folder, where the storage pool of
 * the first must hold exactly what had committed.
 */
const DATABASE = 'durability.db';

let profile: string | undefined;
let running: RunningChromium | undefined;

async function kill(chrome: RunningChromium): Promise<void> {
  await killChromium(chrome);
  running = undefined;
}

/** Rows of the marker table and the file's integrity check, through the app's own access layer. */
interface Found {
  markers: string[];
  /** Rows of the bulk table, and how many of them hold the value only an uncommitted update wrote. */
  bulk: { rows: number; updated: number };
  integrity: string;
}

function readBack(page: Page): Promise<Found> {
  return page.evaluate(async (name) => {
    const db = await window.__quentaraTest!.app.platform.sql.open(name);
    const found: Found = { markers: [], bulk: { rows: -1, updated: -1 }, integrity: '' };
    await db.transaction(async (tx) => {
      const markers = await tx.run('SELECT text FROM marker ORDER BY rowid');
      found.markers = markers.rows.map((row) => String(row.text));
      const bulk = await tx.run(
        "SELECT COUNT(*) AS n, COUNT(NULLIF(hex(substr(data, 1, 1)) = '02', 0)) AS u FROM bulk",
      );
      found.bulk = { rows: Number(bulk.rows[0].n), updated: Number(bulk.rows[0].u) };
      found.integrity = String((await tx.run('PRAGMA integrity_check')).rows[0].integrity_check);
    });
    await db.close();
    return found;
  }, DATABASE);
}

afterEach(async () => {
  if (running) {
    const errors = running.errors;
    await kill(running);
    expect(errors).toEqual([]);
  }
  if (profile) rmSync(profile, { recursive: true, force: true });
  profile = undefined;
});

describe('durability of the browser database (opfs-sahpool, rollback journal, synchronous FULL)', () => {
  it('keeps every transaction that committed before the browser was killed, and none that had not', async () => {
    profile = mkdtempSync(join(tmpdir(), 'quentara-durability-'));
    running = await startApp(profile);
    const markers = ['first', 'second', 'last'];
    // Three commits, the browser killed as soon as the last has resolved in the page.
    await running.page.evaluate(
      async ([name, texts]) => {
        const db = await window.__quentaraTest!.app.platform.sql.open(name);
        await db.transaction((tx) => {
          void tx.run('CREATE TABLE marker (text TEXT)');
          void tx.run('CREATE TABLE bulk (data BLOB)');
        });
        for (const text of texts) await db.transaction((tx) => void tx.run('INSERT INTO marker VALUES (?)', [text]));
      },
      [DATABASE, markers] as const,
    );
    const errors = running.errors;
    await kill(running);
    expect(errors).toEqual([]);

    running = await startApp(profile);
    expect(await readBack(running.page)).toEqual({ markers, bulk: { rows: 0, updated: 0 }, integrity: 'ok' });
  });

  it('rolls back a transaction that was open when the browser was killed, after its pages reached the file', async () => {
    profile = mkdtempSync(join(tmpdir(), 'quentara-durability-'));
    running = await startApp(profile);
    // A page cache of 64 pages against 3 MB of rows: the open transaction's changes to pages already in the file
    // are written over them before it ends, and only the journal can put the old pages back. Without a rollback
    // journal on the file, the next start would find rows half updated, or a corrupt file.
    await running.page.evaluate(async (name) => {
      const db = await window.__quentaraTest!.app.platform.sql.open(name);
      await db.transaction((tx) => {
        void tx.run('PRAGMA cache_size = 64');
        void tx.run('CREATE TABLE marker (text TEXT)');
        void tx.run('CREATE TABLE bulk (data BLOB)');
        void tx.run("INSERT INTO marker VALUES ('committed')");
        const committed = new Uint8Array(1000).fill(1);
        for (let i = 0; i < 3000; i++) void tx.run('INSERT INTO bulk VALUES (?)', [committed]);
      });
      void db.transaction(async (tx) => {
        await tx.run('UPDATE bulk SET data = ?', [new Uint8Array(1000).fill(2)]);
        await tx.run("INSERT INTO marker VALUES ('never committed')");
        window.__durabilityOpen = true;
        // Held open until the kill, by statements of its own.
        for (;;) await tx.run('SELECT COUNT(*) FROM marker');
      });
    }, DATABASE);
    await running.page.waitForFunction(() => window.__durabilityOpen === true);
    const errors = running.errors;
    await kill(running);
    expect(errors).toEqual([]);

    running = await startApp(profile);
    expect(await readBack(running.page)).toEqual({
      markers: ['committed'],
      bulk: { rows: 3000, updated: 0 },
      integrity: 'ok',
    });
  });
});

declare global {
  interface Window {
    __durabilityOpen?: boolean;
  }
}
