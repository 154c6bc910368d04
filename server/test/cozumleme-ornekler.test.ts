import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { cozumle, type CozumlemeSonucu } from '../src/cozumleme/index.ts';

/**
 * The shared sample descriptions, graded field by field the way the
 * measuring tool grades a running server's `metin_analiz` replies.
 */

// The samples live beside the repository (../shared), not in it; GARVELA_ORNEKLER names another place.
const ornekDosyasi = process.env.GARVELA_ORNEKLER ?? fileURLToPath(new URL('../../../shared/ornekler/cozumleme.json', import.meta.url));
const ornekVar = existsSync(ornekDosyasi);
if (!ornekVar) console.warn(`Örnek açıklamalar bulunamadı, sınamaları atlanıyor: ${ornekDosyasi}`);

interface Ornek {
  metin: string;
  plaka: string;
  beklenen: Record<string, unknown> & { bakim?: string[]; plaka?: string };
}

function ornekleriOku(): Ornek[] {
  return ornekVar ? (JSON.parse(readFileSync(ornekDosyasi, 'utf8')) as Ornek[]) : [];
}

// The measuring tool's comparison rules.
const temizPlaka = (s: unknown) => String(s ?? '').toLocaleUpperCase('en-US').replace(/[^A-Z0-9]/g, '');
const bosMu = (v: unknown) => v === null || v === undefined || String(v).trim() === '' || String(v).trim() === 'null';
const kucuk = (v: unknown) => String(v ?? '').toLocaleLowerCase('tr-TR').replace(/\s+/g, ' ').trim();
const METIN_ALANLARI = ['marka', 'model', 'renk', 'sahip_ad_soyad'];

/** The fields graded, wrong ones with what was expected and what came. */
function yanlisAlanlar(ornek: Ornek, sonuc: CozumlemeSonucu): Record<string, { beklenen: unknown; gelen: unknown }> {
  const { araclar: a, servis_hareketleri: s } = sonuc.analiz;
  const b = ornek.beklenen;
  const gelen: Record<string, unknown> = {
    marka: a.marka,
    model: a.model,
    model_yili: a.model_yili,
    renk: a.renk,
    sahip_ad_soyad: a.sahip_ad_soyad,
    sahip_telefon: a.sahip_telefon,
    // The action replies the request's plate when none was heard.
    plaka: sonuc.plaka ?? ornek.plaka,
    kilometre: a.kilometre,
    toplam_tutar: s.toplam_tutar,
    kalan_borc: a.kalan_borc,
    bakim: Object.entries(s.servis_hatirlatma)
      .filter(([, d]) => d.degisim_yapildi || d.islem_yapildi)
      .map(([k]) => k)
      .sort(),
  };
  const yanlis: Record<string, { beklenen: unknown; gelen: unknown }> = {};
  for (const [alan, g] of Object.entries(gelen)) {
    const beklenen = alan === 'plaka' ? (b.plaka ?? ornek.plaka) : alan === 'bakim' ? [...(b.bakim ?? [])].sort() : b[alan];
    let dogru: boolean;
    if (alan === 'bakim') dogru = JSON.stringify(g) === JSON.stringify(beklenen);
    else if (alan === 'plaka') dogru = temizPlaka(g) === temizPlaka(beklenen);
    else if (alan === 'sahip_telefon') dogru = String(g ?? '').replace(/\D/g, '') === String(beklenen ?? '').replace(/\D/g, '');
    else if (METIN_ALANLARI.includes(alan)) {
      dogru = bosMu(beklenen) ? bosMu(g) : kucuk(g) === kucuk(beklenen) || (alan === 'marka' && kucuk(g).startsWith(kucuk(beklenen)));
    } else dogru = bosMu(beklenen) ? bosMu(g) : g === beklenen;
    if (!dogru) yanlis[alan] = { beklenen, gelen: g };
  }
  return yanlis;
}

// A clone without the shared folder beside it has no samples to grade; the rule tests still run.
describe.skipIf(!ornekVar)('shared sample descriptions', () => {
  const ornekler = ornekleriOku();

  it('are there to grade', () => {
    expect(ornekler.length).toBeGreaterThan(0);
  });

  it.each(ornekler.map((ornek, n) => [n + 1, ornek.metin.slice(0, 60), ornek] as const))('#%i %s', (_n, _metin, ornek) => {
    expect(yanlisAlanlar(ornek, cozumle(ornek.metin))).toEqual({});
  });
});
