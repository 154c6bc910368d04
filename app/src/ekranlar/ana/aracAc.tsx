import { gezgin } from '../../main/gezgin';
import { AracEkrani } from '../../main/ekranlar';

/** Opens the vehicle screen of a clean plate; completes when that screen is closed. */
export async function aracAc(plaka: string): Promise<void> {
  await gezgin().ekle(<AracEkrani plaka={plaka} />);
}
