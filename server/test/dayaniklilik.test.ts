/*
 * Streams saves into a server process, kills it with SIGKILL and checks what a second process
 * finds in the same database file. Eight loops share the counter `sira`, the map `onaylanan` of
 * answered saves and the list `belirsiz` of unanswered ones. After the restart, confirmed saves
 * must be found with their values, while unanswered ones may be absent but not partial. The counts
 * built up from both groups are then compared with the shop's summary and with the rows read
 * directly from the file.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { aracParcasi, kayitGovdesi, ziyaretParcasi } from './aracYardimci.ts';
import { istek, kayitOl, surecler } from './surecYardimci.ts';

const { klasor, baslat } = surecler();

/** One save of the stream: a new vehicle with a debt, its first visit and two reminders. */
interface Kayit {
  plaka: string;
  km: number;
  ozet: string;
  borc: number;
}

/**
 * Derives the values from `no`, so a mixed-up or partial save shows in the comparison. For
 * example, 7 gives plate 34DY0007, 50007 km and a debt of 8. The `+ 1` keeps even the first save's
 * debt above zero, so it counts in the total.
 */
function kayit(no: number): Kayit {
  return { plaka: `34DY${String(no).padStart(4, '0')}`, km: 50_000 + no, ozet: `dayanıklılık ziyareti ${no}`, borc: no + 1 };
}

function govde({ plaka, km, ozet, borc }: Kayit) {
  return kayitGovdesi(
    aracParcasi(plaka, { kilometre: String(km), kalan_borc: String(borc) }),
    ziyaretParcasi({ ozet, yapilan: ['yag_degisimi', 'balata'], km: String(km) }),
  );
}

/** Rows that would be the remains of a half-written save, straight from the file. */
function dosyaDurumu(dosya: string) {
  // Read-only, because the second server still has this file open when the test looks into it.
  const sqlite = new Database(dosya, { readonly: true });
  try {
    const sayi = (sorgu: string) => (sqlite.prepare(sorgu).get() as { n: number }).n;
    return {
      butunluk: sqlite.pragma('integrity_check', { simple: true }),
      yabanciAnahtarHatalari: sqlite.pragma('foreign_key_check'),
      araclar: sayi('select count(*) n from araclar'),
      ziyaretler: sayi('select count(*) n from servis_kayitlari'),
      aracsizZiyaret: sayi('select count(*) n from servis_kayitlari s where not exists (select 1 from araclar a where a.id = s.arac_id)'),
      ziyaretsizBakim: sayi('select count(*) n from bakimlar b where not exists (select 1 from servis_kayitlari s where s.id = b.servis_kaydi_id)'),
      eksikBakimliZiyaret: sayi('select count(*) n from servis_kayitlari s where (select count(*) from bakimlar b where b.servis_kaydi_id = s.id) != 2'),
      ziyaretsizArac: sayi('select count(*) n from araclar a where not exists (select 1 from servis_kayitlari s where s.arac_id = a.id)'),
    };
  } finally {
    sqlite.close();
  }
}

describe('a server killed mid-stream', () => {
  it('keeps every save it confirmed, and no part of one it did not finish', async () => {
    const dosya = join(klasor(), 'garvela.sqlite');
    const ilk = await baslat(dosya);
    const token = await kayitOl(ilk.adres, 'ali');

    const onaylanan = new Map<string, { kayit: Kayit; ziyaretId: unknown }>();
    /** Sent, but the process died before an answer came: either wholly saved or not at all. */
    const belirsiz: Kayit[] = [];
    // Shared by the eight loops. `sira++` runs with no await in between, so no two loops get the
    // same number and plates stay unique, which the map's keys and its size rely on.
    let sira = 0;
    async function akis(): Promise<void> {
      for (;;) {
        const gonderilen = kayit(sira++);
        let yanit;
        try {
          yanit = await istek(ilk.adres, 'servis_kaydet', govde(gonderilen), token);
        } catch (hata) {
          // A failed request is expected once the kill signal has been sent; before that it is a
          // real error and fails the test. A loop ends here only, so each of the eight leaves one
          // entry in `belirsiz`.
          if (!ilk.surec.killed) throw hata;
          belirsiz.push(gonderilen);
          return;
        }
        expect(yanit.status, yanit.ham).toBe(200);
        onaylanan.set(gonderilen.plaka, { kayit: gonderilen, ziyaretId: yanit.govde.servis_id });
        // Enough confirmed: the kill lands while the other saves are in flight.
        if (onaylanan.size === 40) ilk.surec.kill('SIGKILL');
      }
    }
    await Promise.all(Array.from({ length: 8 }, akis));
    // Waits for the process to be gone before a second one opens the file. A process ended by a
    // signal has a null exit code.
    expect(await ilk.bitti).toEqual({ kod: null, sinyal: 'SIGKILL' });

    const ikinci = await baslat(dosya);
    const sorgula = async (plaka: string) => (await istek(ikinci.adres, 'arac_sorgu', { plaka, tum: 1 }, token)).govde;

    for (const { kayit: { plaka, km, ozet, borc }, ziyaretId } of onaylanan.values()) {
      const yanit = await sorgula(plaka);
      expect(yanit.bulundu, `${plaka} onaylanmıştı`).toBe(true);
      expect(yanit.arac).toMatchObject({
        guncel_km: km,
        kalan_borc: borc,
        servis_sayisi: 1,
        servisler: [{ id: ziyaretId, giris_km: km, islem_ozeti: ozet }],
        bakim: [{ son_bakim_km: km }, { son_bakim_km: km }],
      });
    }
    // Starts from the confirmed saves; the loop below adds the uncertain ones that turn out to be
    // stored. With 40 confirmed and 3 of the others found, `kayitli` ends at 43.
    let kalanBorc = [...onaylanan.values()].reduce((toplam, { kayit: { borc } }) => toplam + borc, 0);
    let kayitli = onaylanan.size;
    for (const { plaka, ozet, borc } of belirsiz) {
      const yanit = await sorgula(plaka);
      if (yanit.bulundu !== true) continue;
      expect(yanit.arac).toMatchObject({ servis_sayisi: 1, servisler: [{ islem_ozeti: ozet }], bakim: [{}, {}] });
      kalanBorc += borc;
      kayitli++;
    }

    // The shop's figures, kept apart from the rows, moved with them or not at all.
    expect((await istek(ikinci.adres, 'ozet', {}, token)).govde).toMatchObject({ arac: kayitli, servis_30gun: kayitli, borc_toplam: kalanBorc });
    expect(dosyaDurumu(dosya)).toEqual({
      butunluk: 'ok',
      yabanciAnahtarHatalari: [],
      araclar: kayitli,
      ziyaretler: kayitli,
      aracsizZiyaret: 0,
      ziyaretsizBakim: 0,
      eksikBakimliZiyaret: 0,
      ziyaretsizArac: 0,
    });
  });
});
