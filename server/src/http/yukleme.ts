import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { IstekHatasi, hataMetni } from './hata.ts';

/** The file of an upload, on disk for as long as its action runs. */
export interface YuklenenDosya {
  /** Temporary file holding the upload; removed once the action has answered. */
  yol: string;
  /** File name the client gave; only for display and type hints, never a path. */
  ad: string;
  boyut: number;
}

/** What an upload action receives: its text fields and its one file. */
export interface Yukleme {
  alanlar: Record<string, string>;
  dosya: YuklenenDosya;
}

/** How an action takes its upload. */
export interface YuklemeKurali {
  /** Name of the file part ("foto", "ses"). */
  alan: string;
  /** Largest file accepted, in bytes. */
  enBuyuk: number;
  /** The 413 text for a larger one, telling the limit. */
  cokBuyuk: string;
}

/**
 * The room on disk uploads still arriving and being answered may take together. Each
 * is counted at its request's length, or at its largest size when that is not given:
 * a file is written as it arrives and may be held for the whole upload time limit, so
 * without a bound a script sending many large uploads slowly fills the disk the
 * database writes to. Far above what the reading queues can use at once.
 */
export const VARSAYILAN_YUKLEME_ALANI = 1024 * 1024 * 1024;

/** The folder uploads are written to, and the room taken in it now. */
export class YuklemeAlani {
  private ayrilan = 0;

  constructor(
    readonly klasor: string,
    private readonly enCokBayt: number,
  ) {}

  /** Takes room for one upload of at most `bayt`, or refuses with 503; returns its release. */
  ayir(bayt: number): () => void {
    if (this.ayrilan + bayt > this.enCokBayt) throw new IstekHatasi(503, hataMetni.sunucuYogun);
    this.ayrilan += bayt;
    let birakildi = false;
    return () => {
      if (birakildi) return;
      birakildi = true;
      this.ayrilan -= bayt;
    };
  }
}

/** The most an upload can write: its file's limit, or less when the whole request is shorter. */
function enCokYazilacak(istek: FastifyRequest, kural: YuklemeKurali): number {
  const uzunluk = Number(istek.headers['content-length']);
  return Number.isSafeInteger(uzunluk) && uzunluk >= 0 ? Math.min(uzunluk, kural.enBuyuk) : kural.enBuyuk;
}

/** Text fields beside the file: a handful of short values. */
const ALAN_SAYISI = 20;
const ALAN_BOYUTU = 10_000;

function gecersiz(aciklama: string): IstekHatasi {
  return new IstekHatasi(400, `Geçersiz istek: ${aciklama}`);
}

function nitelik(hata: unknown, ad: 'code' | 'syscall'): unknown {
  return typeof hata === 'object' && hata !== null && ad in hata ? (hata as Record<string, unknown>)[ad] : undefined;
}

/**
 * A failure while taking the upload apart. Writing the temporary file is the
 * server's business (500); anything wrong with what arrived is the client's (400).
 */
function okumaHatasi(hata: unknown, kural: YuklemeKurali): unknown {
  if (hata instanceof IstekHatasi || nitelik(hata, 'syscall') !== undefined) return hata;
  if (nitelik(hata, 'code') === 'FST_REQ_FILE_TOO_LARGE') return new IstekHatasi(413, kural.cokBuyuk);
  return new IstekHatasi(400, hataMetni.gecersizGovde);
}

async function oku(istek: FastifyRequest, kural: YuklemeKurali, yol: string): Promise<Yukleme> {
  const alanlar: Record<string, string> = {};
  let dosya: YuklenenDosya | undefined;
  const parcalar = istek.parts({ limits: { fileSize: kural.enBuyuk, fields: ALAN_SAYISI, fieldSize: ALAN_BOYUTU } });
  for await (const parca of parcalar) {
    if (parca.type === 'field') {
      if (typeof parca.value !== 'string') throw gecersiz(`${parca.fieldname} alanı metin olmalı`);
      if (parca.valueTruncated) throw gecersiz(`${parca.fieldname} alanı çok uzun`);
      alanlar[parca.fieldname] = parca.value;
      continue;
    }
    if (parca.fieldname !== kural.alan || dosya !== undefined) {
      parca.file.resume();
      throw gecersiz(`beklenmeyen dosya: ${parca.fieldname}`);
    }
    // Straight to disk: a recording of several megabytes never sits in memory.
    const yazici = createWriteStream(yol, { flags: 'wx' });
    await pipeline(parca.file, yazici);
    if (parca.file.truncated) throw new IstekHatasi(413, kural.cokBuyuk);
    dosya = { yol, ad: parca.filename, boyut: yazici.bytesWritten };
  }
  if (dosya === undefined) throw gecersiz(`${kural.alan} dosyası eksik`);
  return { alanlar, dosya };
}

/**
 * Takes a multipart upload as `kural` says into a temporary file in `alan`, hands it
 * to `isle`, and removes the file once `isle` has answered or failed. Refused with 503
 * before a byte is read when `alan` has no room left for it.
 */
export async function yuklemeyiIsle<T>(
  istek: FastifyRequest,
  kural: YuklemeKurali,
  alan: YuklemeAlani,
  isle: (yukleme: Yukleme) => Promise<T>,
): Promise<T> {
  if (!istek.isMultipart()) throw new IstekHatasi(400, hataMetni.yuklemeBekleniyor);
  const birak = alan.ayir(enCokYazilacak(istek, kural));
  const yol = join(alan.klasor, `garvela-yukleme-${randomUUID()}`);
  try {
    let yukleme: Yukleme;
    try {
      yukleme = await oku(istek, kural, yol);
    } catch (hata) {
      throw okumaHatasi(hata, kural);
    }
    return await isle(yukleme);
  } finally {
    try {
      await rm(yol, { force: true });
    } finally {
      birak();
    }
  }
}
