import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { notla, ornekleriOku as dosyayiOku, type Ornek } from '../bench/cozumlemeNotu.ts';
import { cozumle, type CozumlemeSonucu } from '../src/cozumleme/index.ts';

/**
 * The shared sample descriptions, graded field by field the way the
 * measuring tool grades a running server's `metin_analiz` replies.
 */

// The samples live beside the repository (../shared), not in it; GARVELA_ORNEKLER names another place.
const ornekDosyasi = process.env.GARVELA_ORNEKLER ?? fileURLToPath(new URL('../../../shared/ornekler/cozumleme.json', import.meta.url));
const ornekVar = existsSync(ornekDosyasi);
if (!ornekVar) console.warn(`Örnek açıklamalar bulunamadı, sınamaları atlanıyor: ${ornekDosyasi}`);

/** The fields graded wrong, with what was expected and what came. */
function yanlisAlanlar(ornek: Ornek, sonuc: CozumlemeSonucu): Record<string, { beklenen: unknown; gelen: unknown }> {
  return Object.fromEntries(
    Object.entries(notla(ornek, sonuc))
      .filter(([, n]) => !n.dogru)
      .map(([alan, n]) => [alan, { beklenen: n.beklenen, gelen: n.gelen }]),
  );
}

// A clone without the shared folder beside it has no samples to grade; the rule tests still run.
describe.skipIf(!ornekVar)('shared sample descriptions', () => {
  const ornekler = ornekVar ? dosyayiOku(ornekDosyasi) : [];

  it('are there to grade', () => {
    expect(ornekler.length).toBeGreaterThan(0);
  });

  it.each(ornekler.map((ornek, n) => [n + 1, ornek.metin.slice(0, 60), ornek] as const))('#%i %s', (_n, _metin, ornek) => {
    expect(yanlisAlanlar(ornek, cozumle(ornek.metin))).toEqual({});
  });
});
