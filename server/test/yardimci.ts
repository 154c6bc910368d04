import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Eylem, GelenYanit, Istekler, SerbestIstek, Yanitlar, YuklemeEylemi, Yuklemeler } from '@garvela/ortak';
import { expect, inject } from 'vitest';
import { uygulamaKur, type UygulamaSecenekleri } from '../src/baslangic/app.ts';
import { davetEkle } from '../src/veri/davetler.ts';
import { girisIcinBul } from '../src/veri/kullanicilar.ts';
import { pgYonet } from './pgKume.ts';
import type { PersonelRolu } from '../src/veri/sema.ts';
import { bugun, simdi } from '../src/veri/zaman.ts';

export interface Yanit {
  status: number;
  /** The decoded reply; an empty record when the body is not a JSON object. */
  govde: Record<string, unknown>;
  ham: string;
  basliklar: Record<string, unknown>;
}

/** The reply of one call of action `E`, its body typed by the catalogue. */
export type TipliYanit<E extends Eylem> = Omit<Yanit, 'govde'> & { govde: GelenYanit<Yanitlar[E]> };

/** A decoded reply of action `E` with its body typed by the catalogue, which the server's table is held to. */
export function tipli<E extends Eylem, Y extends Pick<Yanit, 'govde'>>(yanit: Y): Omit<Y, 'govde'> & { govde: GelenYanit<Yanitlar[E]> } {
  const govde: unknown = yanit.govde;
  return { ...yanit, govde: govde as GelenYanit<Yanitlar[E]> };
}

/** The reply of one upload `E`, its body typed by the catalogue. */
export type TipliYukleme<E extends YuklemeEylemi> = Omit<Yanit, 'govde'> & { govde: GelenYanit<Yuklemeler[E]['yanit']> };

/** Limits high enough that only the rate-limit tests meet them. */
const genisSinirlar = {
  adres: { deneme: 10_000, pencereSaniye: 600 },
  kullanici: { deneme: 10_000, pencereSaniye: 600 },
};

/** A reply body as a record: an empty one when it is not a JSON object. */
export function cozumle(ham: string): Record<string, unknown> {
  try {
    const deger: unknown = JSON.parse(ham);
    return typeof deger === 'object' && deger !== null && !Array.isArray(deger) ? (deger as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Today shifted by whole days, as 'YYYY-MM-DD'. */
export function gunSonra(gun: number): string {
  const an = new Date(`${bugun()}T00:00:00Z`);
  an.setUTCDate(an.getUTCDate() + gun);
  return an.toISOString().slice(0, 10);
}

let pgSayaci = 0;

/**
 * A fresh database for one test server: a SQLite file in `klasor`, or, in the
 * PostgreSQL run, a new database in the run's cluster, dropped by the returned
 * function.
 */
export async function yeniVeritabani(klasor: string): Promise<{ adres: string; sil: () => Promise<void> }> {
  const pgAdres = inject('pgAdres');
  if (pgAdres === undefined) return { adres: join(klasor, 'garvela.sqlite'), sil: async () => undefined };
  const ad = `garvela_${process.pid}_${++pgSayaci}`;
  await pgYonet(pgAdres, `create database ${ad}`);
  const adres = new URL(pgAdres);
  adres.pathname = `/${ad}`;
  return { adres: adres.href, sil: () => pgYonet(pgAdres, `drop database if exists ${ad} with (force)`) };
}

/** Which database the test run uses. */
export const testVeritabani: 'sqlite' | 'postgres' = inject('pgAdres') === undefined ? 'sqlite' : 'postgres';

/**
 * The real application on a fresh database (a SQLite file in the temp folder, or
 * a PostgreSQL database in the PostgreSQL run). Pass `veritabani` to open a second
 * instance on another instance's database (`dosya`).
 */
export async function testSunucusu(secenekler: Partial<UygulamaSecenekleri> = {}) {
  const klasor = mkdtempSync(join(tmpdir(), 'garvela-test-'));
  const yeni = secenekler.veritabani === undefined ? await yeniVeritabani(klasor) : undefined;
  /** The database's address: a file path, or a postgres:// address. */
  const dosya = secenekler.veritabani ?? yeni!.adres;
  let app: Awaited<ReturnType<typeof uygulamaKur>>;
  try {
    app = await uygulamaKur({ denemeSinirlari: genisSinirlar, ...secenekler, veritabani: dosya });
  } catch (hata) {
    await yeni?.sil();
    rmSync(klasor, { recursive: true, force: true });
    throw hata;
  }

  /**
   * Any body to any action name, the reply untyped: for tests of what the server makes of
   * requests the app never sends (unknown actions, malformed or hostile bodies).
   */
  async function cagirHam(eylem: string, govde: unknown = {}, token?: string, adres?: string): Promise<Yanit> {
    const yanit = await app.inject({
      method: 'POST',
      url: `/api.php?a=${eylem}`,
      headers: {
        'content-type': 'application/json',
        ...(token === undefined ? {} : { authorization: `Bearer ${token}`, 'x-gv-token': token }),
      },
      payload: JSON.stringify(govde),
      ...(adres === undefined ? {} : { remoteAddress: adres }),
    });
    return { status: yanit.statusCode, govde: cozumle(yanit.body), ham: yanit.body, basliklar: yanit.headers };
  }

  /** One action call the way the app makes it: the catalogue's keys in the body, the reply typed. */
  async function cagir<E extends Eylem>(eylem: E, govde: SerbestIstek<Istekler[E]> | Record<string, never> = {}, token?: string, adres?: string): Promise<TipliYanit<E>> {
    return tipli<E, Yanit>(await cagirHam(eylem, govde, token, adres));
  }

  /** One multipart upload the way the app sends it, text parts then the file part, to any action name; the reply untyped. */
  async function yukleHam(eylem: string, parcalar: [string, string | Blob, string?][], token?: string): Promise<Yanit> {
    const veri = new FormData();
    for (const [ad, deger, dosyaAdi] of parcalar) {
      if (typeof deger === 'string') veri.append(ad, deger);
      else veri.append(ad, deger, dosyaAdi);
    }
    const istek = new Request('http://localhost/', { method: 'POST', body: veri });
    const yanit = await app.inject({
      method: 'POST',
      url: `/api.php?a=${eylem}`,
      headers: { 'content-type': istek.headers.get('content-type') ?? '', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
      payload: Buffer.from(await istek.arrayBuffer()),
    });
    return { status: yanit.statusCode, govde: cozumle(yanit.body), ham: yanit.body, basliklar: yanit.headers };
  }

  /** One upload of the catalogue, the reply typed. */
  async function yukle<E extends YuklemeEylemi>(eylem: E, parcalar: [string, string | Blob, string?][], token?: string): Promise<TipliYukleme<E>> {
    const yanit = await yukleHam(eylem, parcalar, token);
    const govde: unknown = yanit.govde;
    return { ...yanit, govde: govde as TipliYukleme<E>['govde'] };
  }

  /** Registers a new shop through `kayit`; returns the owner's token. */
  async function kayitOl(kullanici: string, isletmeAdi = `${kullanici} Oto Servis`, sifre = 'gizli123'): Promise<string> {
    const yanit = await cagir('kayit', { servis_adi: isletmeAdi, kullanici, sifre, email: '', cihaz: 'android' });
    expect(yanit.status, yanit.ham).toBe(200);
    return String(yanit.govde.token);
  }

  async function girisYap(kullanici: string, sifre = 'gizli123'): Promise<string> {
    const yanit = await cagir('giris', { kullanici, sifre, cihaz: 'android' });
    expect(yanit.status, yanit.ham).toBe(200);
    return String(yanit.govde.token);
  }

  /** The shop id and user id of a user name. */
  async function kimlik(kullanici: string): Promise<{ isletmeId: number; kullaniciId: number }> {
    const satir = await girisIcinBul(app.db, kullanici);
    if (satir === undefined) throw new Error(`kullanıcı yok: ${kullanici}`);
    return { isletmeId: satir.servis_id, kullaniciId: satir.id };
  }

  /** An invite in the shop of `sahip`, made through the repository (its action comes later). */
  async function davetHazirla(
    sahip: string,
    kod: string,
    { rol = 'servis_uzmani', sonKullanma = gunSonra(7) }: { rol?: PersonelRolu; sonKullanma?: string } = {},
  ): Promise<number> {
    const { isletmeId, kullaniciId } = await kimlik(sahip);
    return davetEkle(app.db, isletmeId, { kod, rol, sonKullanma, olusturanId: kullaniciId, zaman: simdi() });
  }

  /** A staff member of `sahip`'s shop with `rol`, joined through an invite; returns the token. */
  async function personelOl(sahip: string, kullanici: string, rol: PersonelRolu): Promise<string> {
    const kod = `K${kullanici.toUpperCase()}1`.padEnd(6, 'X');
    await davetHazirla(sahip, kod, { rol });
    const yanit = await cagir('davet_katil', { kod, kullanici, sifre: 'gizli123', ad_soyad: `${kullanici} Usta`, cihaz: 'android' });
    expect(yanit.status, yanit.ham).toBe(200);
    return String(yanit.govde.token);
  }

  async function kapat(): Promise<void> {
    await app.close();
    await yeni?.sil();
    rmSync(klasor, { recursive: true, force: true });
  }

  return { app, dosya, klasor, cagir, cagirHam, yukle, yukleHam, kayitOl, girisYap, kimlik, davetHazirla, personelOl, kapat };
}

export type TestSunucusu = Awaited<ReturnType<typeof testSunucusu>>;
