/*
 * Holds the storage behaviour as data and runs it without a test framework: a case passes when its
 * promise resolves and fails when it throws. The helpers at the end compare values, demand
 * rejections and label what went wrong. The runner works through the cases one after another on a
 * single storage and turns each throw into an outcome. Any other runner has to supply an empty
 * storage itself, since some cases compare the complete listing of the root.
 */
import type { FileSystem } from '../FileSystem';

/**
 * The behaviour every FileSystem must show, as plain cases that throw on failure, so the same cases run in Vitest
 * (Node and memory storages) and inside the browser (Capacitor's storage, which only exists there).
 *
 * `open` gives a file system over the case's own storage, empty when the case starts; calling it again opens the
 * same storage anew, as a restarted app would.
 */
export interface FileSystemCase {
  name: string;
  run(open: () => Promise<FileSystem>): Promise<void>;
}

/** Every way a path from the server could reach outside the root or alias another path. */
const REFUSED_PATHS = [
  '../fora.txt',
  'Fotos/../../fora.txt',
  '/etc/passwd',
  'Fotos//a.jpg',
  'Fotos/',
  '.',
  'Fotos/./a.jpg',
  'Fotos\\a.jpg',
  'Fotos/a\0.jpg',
];

export const fileSystemContract: FileSystemCase[] = [
  {
    name: 'text round-trips as UTF-8 and a write replaces the whole content',
    async run(open) {
      const fs = await open();
      const text = 'Relatório de inspeção\nÁgua: não conforme ✓\n' + 'x'.repeat(5000);
      await fs.writeText('Relatorios/r1.txt', text);
      equal(await fs.readText('Relatorios/r1.txt'), text, 'text after the first write');
      // Five characters over more than five thousand: a storage that overwrites in place without
      // truncating would leave the old tail after "curto".
      await fs.writeText('Relatorios/r1.txt', 'curto');
      equal(await fs.readText('Relatorios/r1.txt'), 'curto', 'a shorter text leaves nothing of the longer one');
    },
  },
  {
    name: 'reading a missing file creates it empty, with its folders',
    async run(open) {
      const fs = await open();
      // This read has a side effect. GuardedFileSystem finds nothing at the path, writes an empty
      // text there, and makes Config/Sub if that first write fails for want of it; the next two
      // checks look for the result.
      equal(await fs.readText('Config/Sub/estado.json'), '', 'missing file reads as empty');
      equal(await fs.exists('Config/Sub/estado.json'), true, 'the file exists afterwards');
      equal(await fs.list('Config/Sub'), ['estado.json'], 'the folder holds it');
    },
  },
  {
    name: 'appendText adds at the end and creates a missing file with its folders',
    async run(open) {
      const fs = await open();
      await fs.appendText('Logs/2024/Log_1.txt', 'linha 1\n');
      await fs.appendText('Logs/2024/Log_1.txt', 'linha 2 — ç\n');
      equal(await fs.readText('Logs/2024/Log_1.txt'), 'linha 1\nlinha 2 — ç\n', 'appended text');
    },
  },
  {
    name: 'overlapping writes and appends on one path apply in call order',
    async run(open) {
      const fs = await open();
      // Longest first: a write that lands late, or a short write over a long one, shows as a wrong length.
      const texts = Array.from({ length: 25 }, (_, i) => `${i}:` + 'y'.repeat((25 - i) * 4000));
      // Nothing is awaited between the 25 calls, so only the file system's own ordering decides
      // the outcome. Text 0 has 100,002 characters and text 24 has 4,003, which gives the earlier
      // writes more work and makes a leftover tail visible.
      await Promise.all(texts.map((text) => fs.writeText('estado.txt', text)));
      equal(await fs.readText('estado.txt'), texts[texts.length - 1], 'the last text written');

      const calls = [
        fs.writeText('log.txt', 'a'),
        fs.appendText('log.txt', 'b'),
        fs.writeText('log.txt', 'c'),
        fs.appendText('log.txt', 'd'),
        fs.appendText('log.txt', 'e'),
      ];
      // Issued before the five calls are awaited, so it has to wait behind them. Writing "c"
      // discards the earlier "ab", then "d" and "e" are appended, which gives "cde".
      const read = fs.readText('log.txt');
      await Promise.all(calls);
      equal(await read, 'cde', 'a read issued after the writes sees all of them');
    },
  },
  {
    name: 'bytes round-trip unchanged; reading missing bytes fails',
    async run(open) {
      const fs = await open();
      // 7 shares no factor with 256, so the 1024 bytes run through every byte value exactly four
      // times. A storage that passed them through UTF-8 text would alter the sequences that are
      // not valid UTF-8.
      const data = Uint8Array.from({ length: 1024 }, (_, i) => (i * 7) % 256);
      await fs.writeBytes('Fotos/Evento 12/foto.jpg', data);
      equal([...(await fs.readBytes('Fotos/Evento 12/foto.jpg'))], [...data], 'bytes');
      // An empty file is still a file: reading it gives zero bytes, whereas the missing path below
      // has to fail.
      await fs.writeBytes('vazio.bin', new Uint8Array(0));
      equal((await fs.readBytes('vazio.bin')).length, 0, 'empty file length');
      await rejects(fs.readBytes('Fotos/nada.jpg'), 'reading a missing file');
    },
  },
  {
    name: 'a file is bytes however it was written: text reads as its UTF-8 and bytes read as text',
    async run(open) {
      const fs = await open();
      const utf8 = (text: string) => [...new TextEncoder().encode(text)];
      // Appended as text and moved aside, then read as bytes: the way the log is uploaded.
      const line = 'Falha: não conforme ✓ - 01/02/2024 10:00\n';
      await fs.appendText('Logs/Log_1.txt', line);
      await fs.move('Logs/Log_1.txt', 'Logs/Log_1.enviando.txt');
      equal([...(await fs.readBytes('Logs/Log_1.enviando.txt'))], utf8(line), 'bytes of a text');
      // A text that is also valid base64 is still that text.
      await fs.writeText('curto.txt', 'abcd');
      equal([...(await fs.readBytes('curto.txt'))], utf8('abcd'), 'bytes of a base64-looking text');
      await fs.writeBytes('bytes.txt', new TextEncoder().encode('Olá\n'));
      equal(await fs.readText('bytes.txt'), 'Olá\n', 'text of UTF-8 bytes');
      // 0xff never occurs in UTF-8, so appending by decoding the file to text and encoding it
      // again would replace that byte. The append must leave both bytes alone and add only the two
      // of "ç", 0xc3 and 0xa7.
      await fs.writeBytes('misto.bin', Uint8Array.of(0xff, 0x00));
      await fs.appendText('misto.bin', 'ç');
      equal([...(await fs.readBytes('misto.bin'))], [0xff, 0x00, ...utf8('ç')], 'text appended after bytes');
    },
  },
  {
    name: 'remove deletes a file or a whole folder; a missing path is fine',
    async run(open) {
      const fs = await open();
      await fs.writeText('Fotos/E1/a.jpg', 'a');
      await fs.writeText('Fotos/E1/Sub/b.jpg', 'b');
      await fs.writeText('Fotos/E2/c.jpg', 'c');
      await fs.remove('Fotos/E2/c.jpg');
      equal(await fs.exists('Fotos/E2/c.jpg'), false, 'removed file');
      await fs.remove('Fotos/E1');
      equal(await fs.exists('Fotos/E1/Sub/b.jpg'), false, 'file inside a removed folder');
      equal(await fs.list('Fotos'), ['E2'], 'what is left');
      // Passes simply by not rejecting: remove acts on a file or a folder and does nothing when
      // the kind is null.
      await fs.remove('Fotos/nada');
    },
  },
  {
    name: 'move renames a file into another folder, replacing a file there',
    async run(open) {
      const fs = await open();
      await fs.writeText('Logs/Log_1.txt', 'novo');
      await fs.writeText('Envio/Log_1.txt', 'antigo');
      await fs.move('Logs/Log_1.txt', 'Envio/Log_1.txt');
      equal(await fs.readText('Envio/Log_1.txt'), 'novo', 'moved content');
      equal(await fs.exists('Logs/Log_1.txt'), false, 'source after the move');
      await fs.writeText('a.txt', 'a');
      // Here nothing is at the target, so move creates Nova/Pasta before the rename; the move
      // above instead removes the old target file first.
      await fs.move('a.txt', 'Nova/Pasta/b.txt');
      equal(await fs.readText('Nova/Pasta/b.txt'), 'a', 'moved into folders that did not exist');
      await rejects(fs.move('nada.txt', 'b.txt'), 'moving a missing file');
    },
  },
  {
    name: 'list gives sorted names of files and folders; [] for a missing folder',
    async run(open) {
      const fs = await open();
      await fs.writeText('Lista/b.txt', 'b');
      await fs.writeText('Lista/a.txt', 'a');
      await fs.mkdir('Lista/Sub/Mais');
      await fs.mkdir('Lista/Sub');
      // "Sub" comes before "a.txt" because sort() without a comparer orders by UTF-16 code unit:
      // "S" is 83 and "a" is 97. The second mkdir on Lista/Sub must also have kept "Mais", as the
      // next line checks.
      equal(await fs.list('Lista'), ['Sub', 'a.txt', 'b.txt'], 'entries');
      equal(await fs.list('Lista/Sub'), ['Mais'], 'nested folder made by mkdir');
      equal(await fs.list('Nada'), [], 'missing folder');
      equal(await fs.list(''), ['Lista'], 'root');
    },
  },
  {
    name: 'paths that could leave the root or alias another are refused before any change',
    async run(open) {
      const fs = await open();
      await fs.writeText('ok.txt', 'ok');
      // The empty path is refused by these operations but left out of the second loop, because
      // list and exists accept it as the root.
      for (const bad of [...REFUSED_PATHS, '']) {
        await refuses(fs.writeText(bad, 'x'), `writeText ${JSON.stringify(bad)}`);
        await refuses(fs.appendText(bad, 'x'), `appendText ${JSON.stringify(bad)}`);
        await refuses(fs.writeBytes(bad, new Uint8Array(1)), `writeBytes ${JSON.stringify(bad)}`);
        await refuses(fs.readText(bad), `readText ${JSON.stringify(bad)}`);
        await refuses(fs.mkdir(bad), `mkdir ${JSON.stringify(bad)}`);
        await refuses(fs.remove(bad), `remove ${JSON.stringify(bad)}`);
        await refuses(fs.move('ok.txt', bad), `move to ${JSON.stringify(bad)}`);
        await refuses(fs.move(bad, 'ok2.txt'), `move from ${JSON.stringify(bad)}`);
      }
      for (const bad of REFUSED_PATHS) {
        await refuses(fs.list(bad), `list ${JSON.stringify(bad)}`);
        await refuses(fs.exists(bad), `exists ${JSON.stringify(bad)}`);
      }
      // A refused call that had created something would add a name here, and a move that had begun
      // before its target was checked could have lost ok.txt.
      equal(await fs.list(''), ['ok.txt'], 'root after the refused calls');
      equal(await fs.readText('ok.txt'), 'ok', 'file after the refused calls');
    },
  },
  {
    name: 'files are there for the next opening of the storage',
    async run(open) {
      const first = await open();
      await first.writeText('Dados/persistido.txt', 'permanece');
      // When the opener builds a new file system, text kept only inside the first instance would
      // be missing here.
      const second = await open();
      equal(await second.readText('Dados/persistido.txt'), 'permanece', 'text read by a new opening');
    },
  },
];

export interface FileSystemCaseOutcome {
  name: string;
  ok: boolean;
  /**
   * Set only when ok is false.
   */
  error?: string;
}

/**
 * Every case on one storage, emptied before each case, for storages that exist only inside the browser: `open`
 * opens that storage anew each time it is called.
 */
export async function runFileSystemContract(open: () => Promise<FileSystem>): Promise<FileSystemCaseOutcome[]> {
  const outcomes: FileSystemCaseOutcome[] = [];
  for (const { name, run } of fileSystemContract) {
    // Opening and emptying sit inside the try as well, so a failure there counts against this case
    // and the remaining cases still run.
    try {
      const fs = await open();
      // Deletes whatever the storage holds, so the caller must not pass one with content worth
      // keeping. Entries go one by one because remove refuses the root path itself.
      for (const entry of await fs.list('')) await fs.remove(entry);
      await run(open);
      outcomes.push({ name, ok: true });
    } catch (error) {
      outcomes.push({ name, ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  }
  return outcomes;
}

function equal(actual: unknown, expected: unknown, what: string): void {
  // Values are compared as JSON text, so bytes have to be spread into plain arrays first: a
  // Uint8Array serialises as an object with index keys. Property order counts too.
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${clip(e)}, got ${clip(a)}`);
}

/**
 * Resolves with the error so that a caller can inspect it. The final throw stands outside the try;
 * inside, the catch would swallow it and report an unexpected success as the expected failure.
 */
async function rejects(promise: Promise<unknown>, what: string): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error(`${what}: expected a failure, it succeeded`);
}

async function refuses(promise: Promise<unknown>, what: string): Promise<void> {
  const error = await rejects(promise, what);
  // Any other failure is not enough, since a storage error could mean that the path had already
  // reached the storage. The optional chaining covers a rejection with null or undefined.
  if (error?.name !== 'InvalidPathError') throw new Error(`${what}: expected InvalidPathError, got ${String(error)}`);
}

/**
 * JSON.stringify gives undefined for undefined, which String turns into printable text. The cut at
 * 200 characters keeps a mismatch in the 100,002-character texts readable.
 */
function clip(text: string | undefined): string {
  return text !== undefined && text.length > 200 ? `${text.slice(0, 200)}… (${text.length} chars)` : String(text);
}
