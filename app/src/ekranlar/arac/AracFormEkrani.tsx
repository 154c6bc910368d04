/*
 * Edits one vehicle's stored details as text fields and sends them to the server in a single
 * request. The list of fields drives the starting values, the inputs and the request, so a field
 * added there reaches all three. Typed text lives in a draft keyed by plate and starting values,
 * and the draft is deleted after a successful save.
 */
import { IonButton, IonContent, IonInput } from '@ionic/react';
import { useState } from 'react';
import { Api } from '../../api/Api';
import type { Istekler, Kayit } from '@garvela/ortak';
import { useGosteriliyor, useKapanmaKilidi, useSayfa } from '../../main/gezgin';
import { aracBilgiAlanlari, hataGoster, mesaj, plakaGoster, taslakSil, UstCubuk, useTaslak } from '../../ortak';
import './arac.css';

/** The form's fields, in screen and request order: the vehicle-and-customer fields, then kilometre and debt. */
export const alanlar = [
  ...aracBilgiAlanlari,
  ['guncel_km', 'Güncel kilometre', 'sayi'],
  ['kalan_borc', 'Kalan borç (₺)', 'sayi'],
] as const;
/**
 * Union of the field keys; `as const` on the list keeps them as literals instead of plain strings.
 */
type Alan = (typeof alanlar)[number][0];

function baslangic(deger: unknown): string {
  // Null, undefined and the text "null" become an empty input, while 0 stays "0".
  if (deger === undefined || deger === null) return '';
  const metin = String(deger).trim();
  return metin === 'null' ? '' : metin;
}

/** Edits a registered vehicle's and its customer's details. */
export function AracFormEkrani({ plaka, arac }: { plaka: string; arac: Kayit | null }) {
  const { kapat } = useSayfa();
  const gosteriliyor = useGosteriliyor();
  // Taken once, on the first render: a later change of `arac` alters neither the starting values
  // nor the draft key.
  const [kayitli] = useState(() => Object.fromEntries(alanlar.map(([anahtar]) => [anahtar, baslangic(arac?.[anahtar])])) as Record<Alan, string>);
  // What was typed outlives an accidental back, as long as the stored details it started from are the same.
  const taslakAnahtari = `arac-form ${plaka} ${JSON.stringify(kayitli)}`;
  const [c, setC] = useTaslak(taslakAnahtari, () => kayitli);
  const [kaydediliyor, setKaydediliyor] = useState(false);
  useKapanmaKilidi(kaydediliyor);

  const kaydet = async () => {
    setKaydediliyor(true);
    // Sends every field, changed or not; a cleared one goes out as an empty string.
    const istek = { plaka, ...Object.fromEntries(alanlar.map(([anahtar]) => [anahtar, c[anahtar].trim()])) } as Istekler['arac_kaydet'];
    try {
      await Api.i.cagir('arac_kaydet', istek);
      if (!gosteriliyor()) return;
      mesaj('Kaydedildi');
      taslakSil(taslakAnahtari);
      kapat(true);
    } catch (e) {
      // The button stays disabled after a success and is enabled again when `hataGoster` returns a
      // truthy value.
      if (hataGoster(e, gosteriliyor)) setKaydediliyor(false);
    }
  };

  return (
    <>
      <UstCubuk baslik={`${plakaGoster(plaka)} · Bilgiler`} />
      <IonContent className="ion-padding ekran-arac">
        {alanlar.map(([anahtar, etiket, tur]) => (
          <IonInput
            key={anahtar}
            className="onay-alan"
            fill="outline"
            label={etiket}
            labelPlacement="floating"
            autocapitalize="words"
            type={tur === 'tel' ? 'tel' : 'text'}
            inputmode={tur === 'sayi' ? 'numeric' : tur === 'tel' ? 'tel' : 'text'}
            value={c[anahtar]}
            onIonInput={(e) => setC((onceki) => ({ ...onceki, [anahtar]: String(e.detail.value ?? '') }))}
          />
        ))}
        <IonButton expand="block" disabled={kaydediliyor} onClick={() => void kaydet()}>
          Kaydet
        </IonButton>
      </IonContent>
    </>
  );
}
