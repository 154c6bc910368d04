import type { CihazDosyasi, FotografKaynagi } from './tipler';

const EN_BUYUK = 1600;
const KALITE = 0.82;

/** Lets the user pick or take one picture with a file input; null when the chooser was closed without one. */
function dosyaSec(kaynak: FotografKaynagi): Promise<File | null> {
  return new Promise((coz) => {
    const girdi = document.createElement('input');
    girdi.type = 'file';
    girdi.accept = 'image/*';
    if (kaynak === 'kamera') girdi.setAttribute('capture', 'environment');
    girdi.style.display = 'none';
    const bitir = (dosya: File | null) => {
      girdi.remove();
      coz(dosya);
    };
    girdi.addEventListener('change', () => bitir(girdi.files?.[0] ?? null), { once: true });
    girdi.addEventListener('cancel', () => bitir(null), { once: true });
    document.body.append(girdi);
    girdi.click();
  });
}

/** Scales the picture to at most 1600 px on its longer side and encodes it as JPEG 82. */
export async function jpegOlarakKucult(dosya: Blob): Promise<Blob> {
  const resim = await createImageBitmap(dosya);
  const oran = Math.min(1, EN_BUYUK / Math.max(resim.width, resim.height));
  const tuval = document.createElement('canvas');
  tuval.width = Math.max(1, Math.round(resim.width * oran));
  tuval.height = Math.max(1, Math.round(resim.height * oran));
  const cizim = tuval.getContext('2d');
  if (!cizim) throw new Error('canvas unavailable');
  cizim.drawImage(resim, 0, 0, tuval.width, tuval.height);
  resim.close();
  return new Promise((coz, reddet) =>
    tuval.toBlob((jpeg) => (jpeg ? coz(jpeg) : reddet(new Error('JPEG encoding failed'))), 'image/jpeg', KALITE),
  );
}

export async function webFotografSec(kaynak: FotografKaynagi): Promise<CihazDosyasi | null> {
  const dosya = await dosyaSec(kaynak);
  return dosya ? { dosya: await jpegOlarakKucult(dosya) } : null;
}
