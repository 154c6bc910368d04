import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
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
 * The room on disk uploads still arriving and being answered may take together, counted
 * in the bytes each has written so far. A file is written as it arrives and may be held
 * for the whole upload time limit, so without a bound a script sending many large uploads
 * fills the disk the database writes to. Counting what was written, not what a request
 * says it will send, keeps a script that opens uploads and sends nothing from taking the
 * room of everyone else. Far above what the reading queues can use at once.
 */
export const VARSAYILAN_YUKLEME_ALANI = 1024 * 1024 * 1024;

/** The folder uploads are written to, and the bytes its files in progress hold. */
export class YuklemeAlani {
  private dolu = 0;

  constructor(
    readonly klasor: string,
    private readonly enCokBayt: number,
  ) {}

  /** Whether no room is left at all. */
  get doldu(): boolean {
    return this.dolu >= this.enCokBayt;
  }

  /** Takes `bayt` more for a file being written; false when they do not fit. */
  al(bayt: number): boolean {
    if (this.dolu + bayt > this.enCokBayt) return false;
    this.dolu += bayt;
    return true;
  }

  birak(bayt: number): void {
    this.dolu -= bayt;
  }
}

/** Passes a file's bytes on while `alan` has room for them; fails with 503 when it has none. */
function alandaYer(alan: YuklemeAlani, tutulan: { bayt: number }): Transform {
  return new Transform({
    transform(parca: Buffer, _kodlama, bitti) {
      if (!alan.al(parca.length)) {
        bitti(new IstekHatasi(503, hataMetni.sunucuYogun));
        return;
      }
      tutulan.bayt += parca.length;
      bitti(null, parca);
    },
  });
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

async function oku(istek: FastifyRequest, kural: YuklemeKurali, yol: string, yer: Transform): Promise<Yukleme> {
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
    try {
      await pipeline(parca.file, yer, yazici);
    } catch (hata) {
      // A failed pipeline does not wait for the file to be opened and closed: removed before
      // that, the file would be created after its removal and left behind.
      if (!yazici.closed) await new Promise<void>((kapandi) => yazici.once('close', () => kapandi()));
      throw hata;
    }
    if (parca.file.truncated) throw new IstekHatasi(413, kural.cokBuyuk);
    dosya = { yol, ad: parca.filename, boyut: yazici.bytesWritten };
  }
  if (dosya === undefined) throw gecersiz(`${kural.alan} dosyası eksik`);
  return { alanlar, dosya };
}

/**
 * Takes a multipart upload as `kural` says into a temporary file in `alan`, hands it
 * to `isle`, and removes the file once `isle` has answered or failed. Refused with 503
 * when `alan` has no room left for it, before a byte is read or as soon as it runs out.
 */
export async function yuklemeyiIsle<T>(
  istek: FastifyRequest,
  kural: YuklemeKurali,
  alan: YuklemeAlani,
  isle: (yukleme: Yukleme) => Promise<T>,
): Promise<T> {
  if (!istek.isMultipart()) throw new IstekHatasi(400, hataMetni.yuklemeBekleniyor);
  if (alan.doldu) throw new IstekHatasi(503, hataMetni.sunucuYogun);
  const tutulan = { bayt: 0 };
  const yol = join(alan.klasor, `garvela-yukleme-${randomUUID()}`);
  try {
    let yukleme: Yukleme;
    try {
      yukleme = await oku(istek, kural, yol, alandaYer(alan, tutulan));
    } catch (hata) {
      throw okumaHatasi(hata, kural);
    }
    return await isle(yukleme);
  } finally {
    try {
      await rm(yol, { force: true });
    } finally {
      alan.birak(tutulan.bayt);
    }
  }
}
