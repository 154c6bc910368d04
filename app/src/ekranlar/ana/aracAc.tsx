import { ekran, gezgin } from '../../main/gezgin';

/** Opens the vehicle screen of a clean plate; completes when that screen is closed. */
export async function aracAc(plaka: string): Promise<void> {
  await gezgin().ekle(ekran('AracEkrani', { plaka }));
}
