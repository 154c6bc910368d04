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
 * Takes a multipart upload as `kural` says into a temporary file in `klasor`, hands
 * it to `isle`, and removes the file once `isle` has answered or failed.
 */
export async function yuklemeyiIsle<T>(
  istek: FastifyRequest,
  kural: YuklemeKurali,
  klasor: string,
  isle: (yukleme: Yukleme) => Promise<T>,
): Promise<T> {
  if (!istek.isMultipart()) throw new IstekHatasi(400, hataMetni.yuklemeBekleniyor);
  const yol = join(klasor, `garvela-yukleme-${randomUUID()}`);
  try {
    let yukleme: Yukleme;
    try {
      yukleme = await oku(istek, kural, yol);
    } catch (hata) {
      throw okumaHatasi(hata, kural);
    }
    return await isle(yukleme);
  } finally {
    await rm(yol, { force: true });
  }
}
