import { describe, expect, it } from 'vitest';
import { jetonla } from '../src/cozumleme/jetonlar.ts';
import { metinSayisi, rakamDegeri, rakamGruplari, sayilariBul } from '../src/cozumleme/sayilar.ts';

describe('number reader', () => {
  it.each([
    // words
    ['sıfır', 0],
    ['on beş', 15],
    ['yüz', 100],
    ['bin', 1000],
    ['yüz kırk beş bin', 145_000],
    ['iki bin on beş', 2015],
    ['bin iki yüz', 1200],
    ['dört yüz on iki', 412],
    ['on iki bin', 12_000],
    ['dokuz yüz doksan dokuz bin dokuz yüz doksan dokuz', 999_999],
    ['bir milyon iki yüz bin', 1_200_000],
    ['üç buçuk', 3.5],
    ['iki buçuk bin', 2500],
    ['bin buçuk', 1500],
    ['iki bin buçuk', 2500],
    // without Turkish letters, as typed on some keyboards
    ['uc bin bes yuz', 3500],
    ['kirk dort', 44],
    // with an ending on the last word
    ['yüz kırk beş binde', 145_000],
    ['üç bin beş yüzü', 3500],
    ['dörde', 4],
    // digits
    ['145.000', 145_000],
    ['3.500', 3500],
    ['1.500,50', 1500.5],
    ['3,5', 3.5],
    ['1,500', 1500],
    ['2.5', 2.5],
    ['0543', 543],
    ["145.000'de", 145_000],
    // mixed
    ['67 bin', 67_000],
    ['2 bin 500', 2500],
    ['1 milyon 200 bin', 1_200_000],
    ['2,5 milyon', 2_500_000],
    ['2 bin beş yüz', 2500],
  ])('reads "%s" as %d', (metin, deger) => {
    expect(metinSayisi(metin)).toBe(deger);
  });

  it.each([
    ['yüzde on', 'per cent'],
    ['ona', 'a pronoun'],
    ['biri', 'a pronoun'],
    ['ön', 'front'],
    ['altında', 'under it'],
    ['ikinci', 'an ordinal'],
    ['1.2.3', 'not a number'],
  ])('does not read "%s" (%s) as a number', (metin) => {
    expect(metinSayisi(metin)).toBeNull();
  });

  it.each([
    // Groups said one after the other stay apart where Turkish grammar ends a number.
    ['dört yüz on iki otuz dört', [412, 34]],
    ['on bir yirmi iki', [11, 22]],
    ['iki bin on beş yüz kırk beş bin', [2015, 145_000]],
    ['sıfır beş', [0, 5]],
    ['beş üç iki', [5, 3, 2]],
    // A written number never runs into the next one, nor over punctuation.
    ['2017 145000', [2017, 145_000]],
    ['üç bin beş yüz lira, bin lirası', [3500, 1000]],
    ['toplam 2.800 TL 800 TL', [2800, 800]],
  ])('splits "%s" into %j', (metin, degerler) => {
    expect(sayilariBul(jetonla(metin)).map((s) => s.deger)).toEqual(degerler);
  });

  it.each([
    ['sıfır beş yüz otuz iki dört yüz on iki otuz dört elli altı', '05324123456'],
    ['sıfır beş yüz kırk dokuz üç yüz yirmi bir on bir yirmi iki', '05493211122'],
    ['0543 765 43 21', '05437654321'],
    ['0 532 412 34 56', '05324123456'],
    ['sıfır beş üç iki', '0532'],
    ['beş yüz otuz iki, dört yüz on iki', '532412'],
  ])('writes the phone groups "%s" as %s', (metin, rakamlar) => {
    expect(rakamGruplari(metin)).toBe(rakamlar);
  });

  it('refuses phone groups with words in between', () => {
    expect(rakamGruplari('sıfır beş yüz otuz iki ve dört')).toBeNull();
  });

  it.each([
    ['145.000', 145_000],
    ['1.500,50', 1500.5],
    ['+90', 90],
    ['12,5', 12.5],
    ['1.2.3', null],
    ['1.5000', null],
  ])('reads the written number %s as %s', (yazi, deger) => {
    expect(rakamDegeri(yazi)).toBe(deger);
  });
});
