import { readFileSync } from 'node:fs';
import type { CozumlemeSonucu } from '../src/cozumleme/index.ts';

/**
 * Grading of the description analysis against described visits with their
 * expected fields, by the rules of the shared measuring tool: a field a case
 * does not list is expected empty, "plaka" defaults to the plate the case
 * sends, names compare without case, a make may be longer than expected
 * ("Mercedes" against "Mercedes-Benz"), and the maintenance items as a set.
 */

export interface Ornek {
  metin: string;
  plaka: string;
  beklenen: Record<string, unknown> & { bakim?: string[]; plaka?: string };
}

export const ALANLAR = [
  'marka',
  'model',
  'model_yili',
  'renk',
  'sahip_ad_soyad',
  'sahip_telefon',
  'plaka',
  'kilometre',
  'toplam_tutar',
  'kalan_borc',
  'bakim',
] as const;
export type Alan = (typeof ALANLAR)[number];

export interface AlanNotu {
  dogru: boolean;
  beklenen: unknown;
  gelen: unknown;
}

export function ornekleriOku(yol: string | URL): Ornek[] {
  return JSON.parse(readFileSync(yol, 'utf8')) as Ornek[];
}

const temizPlaka = (s: unknown) => String(s ?? '').toLocaleUpperCase('en-US').replace(/[^A-Z0-9]/g, '');
export const bosMu = (v: unknown) => v === null || v === undefined || String(v).trim() === '' || String(v).trim() === 'null';
const kucuk = (v: unknown) => String(v ?? '').toLocaleLowerCase('tr-TR').replace(/\s+/g, ' ').trim();
const METIN_ALANLARI: readonly Alan[] = ['marka', 'model', 'renk', 'sahip_ad_soyad'];

/** Every graded field of one case: right or not, what was expected and what came. */
export function notla(ornek: Ornek, sonuc: CozumlemeSonucu): Record<Alan, AlanNotu> {
  const { araclar: a, servis_hareketleri: s } = sonuc.analiz;
  const b = ornek.beklenen;
  const gelen: Record<Alan, unknown> = {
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
  const notlar = {} as Record<Alan, AlanNotu>;
  for (const alan of ALANLAR) {
    const g = gelen[alan];
    const beklenen = alan === 'plaka' ? (b.plaka ?? ornek.plaka) : alan === 'bakim' ? [...(b.bakim ?? [])].sort() : b[alan];
    let dogru: boolean;
    if (alan === 'bakim') dogru = JSON.stringify(g) === JSON.stringify(beklenen);
    else if (alan === 'plaka') dogru = temizPlaka(g) === temizPlaka(beklenen);
    else if (alan === 'sahip_telefon') dogru = String(g ?? '').replace(/\D/g, '') === String(beklenen ?? '').replace(/\D/g, '');
    else if (METIN_ALANLARI.includes(alan)) {
      dogru = bosMu(beklenen) ? bosMu(g) : kucuk(g) === kucuk(beklenen) || (alan === 'marka' && kucuk(g).startsWith(kucuk(beklenen)));
    } else dogru = bosMu(beklenen) ? bosMu(g) : g === beklenen;
    notlar[alan] = { dogru, beklenen, gelen: g };
  }
  return notlar;
}

/**
 * How a wrong number went wrong: "uydurma" a value where none was said (the
 * worst: the confirmation screen prefills it), "yanlis" another value than the
 * one said, "eksik" nothing where one was said.
 */
export function yanlisTuru(not: AlanNotu): 'uydurma' | 'yanlis' | 'eksik' | null {
  if (not.dogru) return null;
  if (bosMu(not.beklenen)) return 'uydurma';
  return bosMu(not.gelen) ? 'eksik' : 'yanlis';
}
