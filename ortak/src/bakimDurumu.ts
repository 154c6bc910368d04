import { bos } from './bicim.ts';

export type BakimDurumu = 'gecmis' | 'yakin' | 'iyi';

/** A reading by its digits alone; null when there are none. */
function rakamlarla(deger: unknown): number | null {
  const rakamlar = bos(deger, '').replace(/[^0-9]/g, '');
  return rakamlar === '' ? null : Number(rakamlar);
}

/**
 * Whether a reminder is overdue, due within 1000 km, or in order. Without either reading it is
 * in order; dates play no part.
 */
export function bakimDurumu(guncelKm: unknown, sonrakiKm: unknown): BakimDurumu {
  const simdi = rakamlarla(guncelKm);
  const vade = rakamlarla(sonrakiKm);
  if (simdi === null || vade === null) return 'iyi';
  if (simdi >= vade) return 'gecmis';
  return vade - simdi <= 1000 ? 'yakin' : 'iyi';
}
