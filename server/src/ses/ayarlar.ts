import { statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { depoYolu } from '../baslangic/ayarlar.ts';
import { sesSuresiOku, sesYaziyaAyarlari } from '../cozumleme/sesYaziya.ts';
import type { SesCeviriciAyari } from './cevirici.ts';

/** Threads one transcription uses at most: whisper.cpp gains little beyond four, and the server needs the rest. */
const EN_COK_IS_PARCACIGI = 4;

function bosDegilse(deger: string | undefined): string | undefined {
  const kirpik = deger?.trim();
  return kirpik ? kirpik : undefined;
}

function eszamanliOku(deger: string | undefined): number {
  if (deger === undefined) return 1;
  const sayi = Number(deger);
  if (!Number.isInteger(sayi) || sayi < 1 || sayi > 32) {
    throw new Error(`GARVELA_SES_ESZAMANLI geçersiz: "${deger}" (1-32 arası bir tam sayı olmalı)`);
  }
  return sayi;
}

function modelOku(deger: string | undefined): string | undefined {
  if (deger === undefined) return undefined;
  const yol = depoYolu(deger);
  let dosyaMi = false;
  try {
    dosyaMi = statSync(yol).isFile();
  } catch {
    // reported below
  }
  if (!dosyaMi) throw new Error(`GARVELA_SES_MODELI: model dosyası bulunamadı: ${yol} (README, "Voice entry")`);
  return yol;
}

/**
 * The voice settings from the environment: the local model (GARVELA_SES_MODELI),
 * the outside endpoint (GARVELA_STT_URL…), how many transcriptions run at once
 * and the one time limit. A model file that is named but missing stops the start.
 */
export function sesAyarlari(ortam: NodeJS.ProcessEnv = process.env): SesCeviriciAyari {
  const eszamanli = eszamanliOku(bosDegilse(ortam.GARVELA_SES_ESZAMANLI));
  const model = modelOku(bosDegilse(ortam.GARVELA_SES_MODELI));
  const isParcacigi = Math.max(1, Math.min(EN_COK_IS_PARCACIGI, Math.floor(availableParallelism() / eszamanli)));
  return {
    model: model === undefined ? undefined : { yol: model, isParcacigi },
    servis: sesYaziyaAyarlari(ortam),
    eszamanli,
    sureMs: sesSuresiOku(ortam),
  };
}
