// @vitest-environment node
// The store at start: a damaged file is reported plainly (by openDb, and by `npm start` without a stack
// trace), and a store made before tokens expired is upgraded in place.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { isTokenOf } from './auth.ts';
import { openDb, StoreDamagedError } from './db.ts';
import { SCHEMAS } from './modules.ts';

const tempDir = () => mkdtempSync(join(tmpdir(), 'lumora-store-'));

/** A real store whose table pages are overwritten: the header still says SQLite. */
function mangledStore(file: string): void {
  const db = new Database(file);
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT); CREATE INDEX t_v ON t(v);');
  const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
  db.transaction(() => {
    for (let i = 0; i < 2000; i++) insert.run(`value ${i} ${'x'.repeat(50)}`);
  })();
  db.close();
  const bytes = readFileSync(file);
  bytes.fill(0xa5, 4096 * 3, bytes.length - 4096);
  writeFileSync(file, bytes);
}

const damaged: [string, (file: string) => void][] = [
  ['a file that is no store', (f) => writeFileSync(f, 'these are not the pages of a store '.repeat(200))],
  ['a store with overwritten pages', mangledStore],
];

describe('a damaged store', () => {
  it.each(damaged)('%s is refused, naming the file and how to start afresh', (_case, damage) => {
    const file = join(tempDir(), 'lumora.db');
    damage(file);
    let error: unknown;
    try {
      openDb(file, SCHEMAS).close();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(StoreDamagedError);
    expect((error as Error).message).toContain(file);
    expect((error as Error).message).toMatch(/delete it to start with a fresh/);
  });

  it('stops `npm start` with that one message and a non-zero exit', async () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'lumora.db'), 'not a store '.repeat(500));
    const run = await new Promise<{ code: number | null; stderr: string; stdout: string }>((resolve) => {
      const child = execFile(
        process.execPath,
        ['--import', 'tsx', 'service/main.ts'],
        { env: { ...process.env, DATA_DIR: dir, PORT: '0', TEST_MODE: '' }, timeout: 30_000 },
        (_e, stdout, stderr) => resolve({ code: child.exitCode, stdout, stderr }),
      );
    });
    expect(run.code).toBe(1);
    expect(run.stderr.trim()).toMatch(/^Lumora: The store .*lumora\.db is damaged .*fresh/);
    expect(run.stderr).not.toMatch(/\n\s+at /);
    expect(run.stdout).not.toContain('Demo sign-in');
  }, 40_000);
});

describe('an older store', () => {
  it('gets token times, and the sign-ins it held stay valid', () => {
    const file = join(tempDir(), 'lumora.db');
    const old = new Database(file);
    old.exec(
      'CREATE TABLE tokens (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created TEXT NOT NULL)',
    );
    const digest = createHash('sha256').update('old-token').digest('hex');
    old.prepare("INSERT INTO tokens VALUES (?, 1, '2024-01-01 00:00:00')").run(digest);
    old.close();
    const db = openDb(file, SCHEMAS);
    try {
      db.prepare(
        "INSERT INTO users (id, email, created) VALUES (1, 'a@b.test', '2024-01-01 00:00:00')",
      ).run();
      expect(isTokenOf(db, 'old-token', 1)).toMatchObject({ id: 1 });
      const created = db.prepare('SELECT created_ms FROM tokens').pluck().get() as number;
      expect(Math.abs(created - Date.now())).toBeLessThan(60_000);
    } finally {
      db.close();
    }
  });
});
