/**
 * SQLite: server processes started together on a new database file all open it.
 * Turning a new file to WAL needs it whole, and SQLite answers one of two
 * connections that both ask at once SQLITE_BUSY without waiting; opening tries again.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { testVeritabani } from './yardimci.ts';

const klasorler: string[] = [];
afterEach(() => {
  for (const klasor of klasorler.splice(0)) rmSync(klasor, { recursive: true, force: true });
});

/** A process that opens the file and reads its journal mode: its exit code and what it printed. */
function ac(dosya: string): Promise<{ kod: number | null; cikti: string }> {
  const betik = `import { sql } from 'kysely'; import { veritabaniAc } from './src/veri/baglanti.ts';
const db = veritabaniAc(${JSON.stringify(dosya)});
const { rows } = await sql\`pragma journal_mode\`.execute(db);
console.log(JSON.stringify(rows)); await db.destroy();`;
  return new Promise((coz) => {
    const surec = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', betik], { cwd: join(import.meta.dirname, '..') });
    let cikti = '';
    surec.stdout.on('data', (parca: Buffer) => (cikti += parca.toString()));
    surec.stderr.on('data', (parca: Buffer) => (cikti += parca.toString()));
    surec.on('close', (kod) => coz({ kod, cikti }));
  });
}

describe.runIf(testVeritabani === 'sqlite')('opening a new database file', () => {
  it('succeeds in every one of several processes opening it at once, each in WAL', async () => {
    for (let tur = 0; tur < 4; tur++) {
      const klasor = mkdtempSync(join(tmpdir(), 'garvela-acilis-'));
      klasorler.push(klasor);
      const dosya = join(klasor, 'garvela.sqlite');
      const sonuclar = await Promise.all(Array.from({ length: 6 }, () => ac(dosya)));
      for (const { kod, cikti } of sonuclar) {
        expect(kod, cikti).toBe(0);
        expect(cikti).toContain('"journal_mode":"wal"');
      }
    }
  });
});
