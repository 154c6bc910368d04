/*
 * Turns an analysis, or nothing at all, into editable fields and saves them as a vehicle, with a
 * service visit when `servis` is set. The starting values are worked out once, a kept draft takes
 * precedence over them, and each edit goes back into the draft. `kaydet` runs its checks and
 * questions in order, builds the payload from the current state and makes one `servis_kaydet`
 * call. Beside that, `kayitli` supplies the stored values to warn about, and `useYeniAracMi` tells
 * whether the plate would create a vehicle.
 */
import {
  IonAccordion,
  IonAccordionGroup,
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonFooter,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonSpinner,
} from '@ionic/react';
import { checkmark, informationCircleOutline, sparklesOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Api } from '../../api/Api';
import { ApiHata } from '../../api/ApiHata';
import { bakimKalemleri, type BakimKalemi, type Kayit, type KaydedilecekAnaliz, type YapilanIslem } from '@garvela/ortak';
import { useGosteriliyor, useKapanmaKilidi, useSayfa } from '../../main/gezgin';
import {
  aracBilgiAlanlari,
  Cip,
  CokSatirliAlan,
  hataGoster,
  islemMetni,
  kaydedilenServisiGonder,
  km as kmBicim,
  mesaj,
  onayAl,
  PLAKA_EN_AZ,
  PlakaAlani,
  plakaGoster,
  plakaTemiz,
  tamTutar,
  taslakAl,
  taslakSil,
  UstCubuk,
  useTaslakYaz,
  type AracBilgisi,
} from '../../ortak';
import './servisGiris.css';

/** The fields as typed, kept while the screen is left unsaved. */
interface OnayTaslagi {
  /**
   * One string for each vehicle field, empty when unknown, so the inputs can be bound without null
   * checks.
   */
  a: Record<AracBilgisi, string>;
  plaka: string;
  km: string;
  borc: string;
  ozet: string;
  tutar: string;
  /**
   * A list here but a Set on the screen; it is converted on the way in and on the way out.
   */
  secili: BakimKalemi[];
  yapilanIslemler: YapilanIslem[];
}

export interface OnayEkraniOzellikleri {
  plaka: string;
  /**
   * Null when there is no analysis; the fields then start empty apart from the plate.
   */
  analiz: Kayit | null;
  /**
   * Shown in quotes at the top when present, and part of the draft's key.
   */
  metin: string | null;
  /**
   * Says whether the opening plate `plaka` is already stored; once the plate is edited,
   * `useYeniAracMi` takes over for the new one.
   */
  aracKayitli: boolean;
  /**
   * False for entering a vehicle alone: the work, amount and maintenance fields are hidden and an
   * empty `servis_hareketleri` is sent.
   */
  servis: boolean;
  plakaFarkli: boolean;
  /** The stored record of the vehicle the entry was opened for, when it is registered: the guards compare with it. */
  kayitliArac?: Kayit | null;
}

/**
 * Lets nested parts of a reply be read without checks: null, text and arrays all become an empty
 * record, whose fields are then undefined.
 */
function nesne(deger: unknown): Kayit {
  return typeof deger === 'object' && deger !== null && !Array.isArray(deger) ? (deger as Kayit) : {};
}

/** A reply value as field text: trimmed, with missing and "null" as empty. */
export function deger(d: unknown): string {
  // Zero is a value, not a missing one: 0 gives "0", while null and " null " both give ''.
  if (d === null || d === undefined) return '';
  const metin = String(d).trim();
  return metin === 'null' ? '' : metin;
}

/** The amount field: a number rounded to whole lira, anything else as it came. */
function tutarAlani(d: unknown): string {
  if (d === null || d === undefined) return '';
  // Where `tamTutar` finds no amount, the original text is kept, so the user can see and correct
  // it instead of losing it.
  const yuvarlak = tamTutar(d);
  return yuvarlak === null ? deger(d) : String(yuvarlak);
}

/** Confirms an analysed (or hand-entered) visit or vehicle and saves it. */
export function OnayEkrani({ plaka: ilkPlaka, analiz, metin, aracKayitli, servis, plakaFarkli, kayitliArac = null }: OnayEkraniOzellikleri) {
  const { kapat } = useSayfa();
  const gosteriliyor = useGosteriliyor();
  // Computed in the state initialiser, so it runs for the first draw and typed values are never
  // replaced by a later pass over the analysis.
  const [ilk] = useState(() => {
    const arac = nesne(analiz?.araclar);
    const hareket = nesne(analiz?.servis_hareketleri);
    // Goes through the whole field list, so a field the analysis lacks still gets an empty string.
    const a = Object.fromEntries(aracBilgiAlanlari.map(([anahtar]) => [anahtar, deger(arac[anahtar])])) as Record<AracBilgisi, string>;
    // An item starts ticked when either of its two flags is strictly `true`; a text such as "true"
    // does not tick it. Saving writes `degisim_yapildi` alone.
    const hatirlatma = nesne(hareket.servis_hatirlatma);
    const secili = new Set<BakimKalemi>(
      bakimKalemleri
        .filter(([anahtar]) => {
          const kalem = hatirlatma[anahtar];
          return typeof kalem === 'object' && kalem !== null && ((kalem as Kayit).degisim_yapildi === true || (kalem as Kayit).islem_yapildi === true);
        })
        .map(([anahtar]) => anahtar),
    );
    // The kilometre keeps its digits only, so "125.000 km" becomes "125000". The vehicle section
    // starts open for an unregistered vehicle, or when the analysis filled at least one of its
    // fields.
    return {
      a,
      plaka: plakaGoster(ilkPlaka),
      km: deger(arac.kilometre).replace(/[^0-9]/g, ''),
      borc: deger(arac.kalan_borc),
      ozet: deger(hareket.islem_ozeti),
      tutar: tutarAlani(hareket.toplam_tutar),
      yapilanIslemler: Array.isArray(hareket.yapilan_islemler) ? [...(hareket.yapilan_islemler as YapilanIslem[])] : [],
      secili,
      bilgiAcik: !aracKayitli || Object.values(a).some((v) => v !== ''),
    };
  });
  // The fields outlive an accidental back: opened again from the same start (the same plate and
  // the same analysis), the screen shows them as they were left; a save or "Vazgeç" drops them.
  const taslakAnahtari = `onay ${servis ? 'servis' : 'arac'} ${ilkPlaka} ${JSON.stringify(analiz)} ${metin ?? ''}`;
  // Read once, before this screen writes a draft of its own under the same key.
  const [taslak] = useState(() => taslakAl<OnayTaslagi>(taslakAnahtari));
  // `??` and not `||`: a field the user emptied is '' in the draft and must stay empty, not fall
  // back to the analysis.
  const [a, setA] = useState(taslak?.a ?? ilk.a);
  const [plaka, setPlaka] = useState(taslak?.plaka ?? ilk.plaka);
  const [km, setKm] = useState(taslak?.km ?? ilk.km);
  const [borc, setBorc] = useState(taslak?.borc ?? ilk.borc);
  const [ozet, setOzet] = useState(taslak?.ozet ?? ilk.ozet);
  const [tutar, setTutar] = useState(taslak?.tutar ?? ilk.tutar);
  // Rebuilt as a Set, since the screen asks `has` for each item.
  const [secili, setSecili] = useState(() => (taslak ? new Set(taslak.secili) : ilk.secili));
  const [yapilanIslemler, setYapilanIslemler] = useState(taslak?.yapilanIslemler ?? ilk.yapilanIslemler);
  // Both sides are fixed at the first draw, so typing or clearing a field does not open or close
  // the section under the user.
  const bilgiAcik = ilk.bilgiAcik || Object.values(taslak?.a ?? {}).some((v) => v !== '');
  // The memo gives the hook the same object until a field changes, so a draw for another reason,
  // such as the save flag, does not look like an edit.
  useTaslakYaz(
    taslakAnahtari,
    useMemo<OnayTaslagi>(() => ({ a, plaka, km, borc, ozet, tutar, secili: [...secili], yapilanIslemler }), [a, plaka, km, borc, ozet, tutar, secili, yapilanIslemler]),
  );
  const [kaydediliyor, setKaydediliyor] = useState(false);
  // Follows the save flag, so it is on from just before the call until a refusal switches the flag
  // off.
  useKapanmaKilidi(kaydediliyor);
  // Blocks a second save at once, before the disabled button is drawn. It is set after the
  // questions, so answering "no" to one leaves nothing to undo.
  const mesgul = useRef(false);
  // The cleaned plate is what gets compared, looked up and saved; the text in the field is only
  // its display form.
  const temizPlaka = plakaTemiz(plaka);
  // The guards compare with the stored vehicle only while the plate is that vehicle's.
  const kayitli = kayitliArac !== null && plakaTemiz(String(kayitliArac.plaka ?? '')) === temizPlaka ? kayitliArac : null;
  // Both plates are cleaned first, so a difference in spacing alone does not count as an edit.
  const yeniArac = useYeniAracMi(temizPlaka, plakaTemiz(ilkPlaka), !aracKayitli);

  const kaydet = async () => {
    if (mesgul.current) return;
    if (temizPlaka.length < PLAKA_EN_AZ) return mesaj('Plaka geçersiz', { hata: true });
    const kmMetni = km.trim();
    // A visit needs a summary, a ticked item or an amount; a kilometre by itself does not make
    // one. Without `servis` this check does not apply.
    if (servis && ozet.trim() === '' && secili.size === 0 && tutar.trim() === '')
      return mesaj('Yapılan işi yazın ya da bir bakım kalemi seçin', { hata: true });
    // Asked only when an item is ticked, because the kilometre is what the next maintenance is
    // counted from.
    if (secili.size > 0 && kmMetni === '') {
      const devam = await onayAl(
        'Kilometre girilmedi',
        'Kilometre olmadan bir sonraki bakım kilometresi hesaplanamaz. Yine de kaydedilsin mi?',
        { evet: 'Yine de kaydet', tehlikeli: false },
      );
      // Checked again after the dialog: the answer may be "no", or the screen may have gone while
      // it was open.
      if (!devam || !gosteriliyor()) return;
    }
    // A typo must not wind the odometer, and every reminder with it, back without a word.
    const kayitliKm = tamSayi(kayitli?.guncel_km);
    // Null when the field holds no digits; the comparison below is then skipped, as it is when the
    // stored vehicle has no reading.
    const yeniKm = tamSayi(kmMetni);
    // With 120000 stored, typing 12500 asks first, while 120000 or more goes straight on. The user
    // may still confirm, for example after the odometer was replaced.
    if (kayitliKm !== null && yeniKm !== null && yeniKm < kayitliKm) {
      const devam = await onayAl(
        'Kilometre düşük',
        `Kilometre aracın kayıtlı değerinden (${kmBicim(kayitliKm)}) düşük. Yine de kaydedilsin mi?`,
        { evet: 'Yine de kaydet', tehlikeli: false },
      );
      if (!devam || !gosteriliyor()) return;
    }
    // Built after the questions, from trimmed values. A blank amount or kilometre inside the visit
    // becomes null, while the vehicle's own fields stay as empty strings. Each maintenance item is
    // listed, unticked ones with `false`, and they all carry the same kilometre.
    const yuk: KaydedilecekAnaliz = {
      araclar: {
        plaka: temizPlaka,
        marka: a.marka.trim(),
        model: a.model.trim(),
        model_yili: a.model_yili.trim(),
        renk: a.renk.trim(),
        sahip_ad_soyad: a.sahip_ad_soyad.trim(),
        sahip_telefon: a.sahip_telefon.trim(),
        kalan_borc: borc.trim(),
        kilometre: kmMetni,
      },
      servis_hareketleri: servis
        ? {
            islem_ozeti: ozet.trim(),
            yapilan_islemler: yapilanIslemler,
            toplam_tutar: tutar.trim() === '' ? null : tutar.trim(),
            servis_hatirlatma: Object.fromEntries(
              bakimKalemleri.map(([anahtar]) => [anahtar, { degisim_yapildi: secili.has(anahtar), su_anki_km: kmMetni === '' ? null : kmMetni }]),
            ) as Record<BakimKalemi, { degisim_yapildi: boolean; su_anki_km: string | null }>,
          }
        : {},
    };
    // Set together with the flag, directly before the call, so no wait lies between locking and
    // sending.
    mesgul.current = true;
    setKaydediliyor(true);
    try {
      const yanit = await Api.i.cagir('servis_kaydet', { analiz: yuk });
      if (!gosteriliyor()) return;
      const servisId = yanit.servis_id;
      // An id means that a visit was stored; without one the message speaks of the vehicle alone
      // and offers nothing to send.
      if (servisId !== undefined && servisId !== null) {
        // The receipt can go to the customer straight from the confirmation.
        const kaydedilen = yuk.araclar.plaka;
        // The plate and the id are held by the action itself, so it still works after this page
        // has closed.
        mesaj('Servis kaydedildi ✅', { eylem: { metin: 'Müşteriye gönder', calistir: () => void kaydedilenServisiGonder(kaydedilen, servisId) } });
      } else {
        mesaj('Araç kaydedildi ✅');
      }
      taslakSil(taslakAnahtari);
      // Neither lock is released on success, which keeps a further tap from saving the same visit
      // again while the page closes.
      kapat(true);
    } catch (e) {
      // A refusal allows another try: the ref is freed in any case, the button when `hataGoster`
      // returns a true value. The draft is left in place.
      mesgul.current = false;
      if (hataGoster(e, gosteriliyor)) setKaydediliyor(false);
    }
  };

  // Called as a function and not used as a component: a component defined inside this one would be
  // a new type on each draw, and its input would be mounted again and lose focus at each
  // keystroke.
  const alan = (
    etiket: string,
    deger_: string,
    degisti: (v: string) => void,
    { satir = 1, sayi = false, tel = false }: { satir?: number; sayi?: boolean; tel?: boolean } = {},
  ) => {
    const ortak = {
      fill: 'outline' as const,
      labelPlacement: 'floating' as const,
      label: etiket,
      value: deger_,
      autocapitalize: satir < 2 ? 'words' : 'sentences',
      className: 'onay-alan',
    };
    // From two lines up, a growing text area; otherwise a single-line input. `sayi` changes only
    // the keyboard, not the type, so a value that is not a number stays visible.
    return satir > 1 ? (
      <CokSatirliAlan {...ortak} enAzSatir={satir} enCokSatir={6} onIonInput={(e) => degisti(String(e.detail.value ?? ''))} />
    ) : (
      <IonInput
        {...ortak}
        type={tel ? 'tel' : 'text'}
        inputmode={sayi ? 'numeric' : tel ? 'tel' : 'text'}
        onIonInput={(e) => degisti(String(e.detail.value ?? ''))}
      />
    );
  };

  const secimDegistir = (anahtar: BakimKalemi) => {
    // A copy, because React compares by reference: changing the existing Set would not draw the
    // chips again, and the draft memo would miss the edit.
    const yeni = new Set(secili);
    if (yeni.has(anahtar)) yeni.delete(anahtar);
    else yeni.add(anahtar);
    setSecili(yeni);
  };

  // The performed-work chips can be removed but not added here; a removal is by position, so of
  // two equal entries only the tapped one goes. The wording "boş" in the debt and vehicle labels
  // appears when the opening vehicle is registered.
  return (
    <>
      <UstCubuk baslik={servis ? 'Kontrol et ve kaydet' : 'Yeni araç'} />
      <IonContent className="ion-padding ekran-servis-giris">
        {metin && (
          <IonCard className="anlasilan">
            <IonCardContent>
              <div className="gv-gri anlasilan-etiket">Anlaşılan</div>
              <i>"{metin}"</i>
            </IonCardContent>
          </IonCard>
        )}
        {plakaFarkli && (
          <IonCard className="plaka-uyarisi">
            <IonCardContent className="uyari-icerigi">
              <IonIcon aria-hidden="true" icon={informationCircleOutline} color="warning" />
              Seste farklı bir plaka geçti. Plakayı kontrol edin.
            </IonCardContent>
          </IonCard>
        )}
        {yeniArac && (
          <IonCard className="yeni-arac-karti">
            <IonCardContent className="uyari-icerigi">
              <IonIcon aria-hidden="true" icon={sparklesOutline} />
              Bu plaka yeni araç olarak kaydedilecek.
            </IonCardContent>
          </IonCard>
        )}
        <PlakaAlani className="sorgu-plaka onay-alan" fill="outline" label="Plaka" labelPlacement="floating" autocapitalize="off" value={plaka} onChange={setPlaka} />
        {servis && (
          <>
            {alan('Yapılan iş', ozet, setOzet, { satir: 2 })}
            {yapilanIslemler.length > 0 && (
              <div className="onay-islemler">
                {yapilanIslemler.map((islem, i) => (
                  <Cip
                    key={i}
                    outline
                    className="islem-cipi"
                    sil={{ etiket: `${islemMetni(islem)} kaldır`, sil: () => setYapilanIslemler(yapilanIslemler.filter((_, j) => j !== i)) }}
                  >
                    <IonLabel>{islemMetni(islem)}</IonLabel>
                  </Cip>
                ))}
              </div>
            )}
          </>
        )}
        <div className="onay-satiri">
          <div>{alan('Kilometre', km, setKm, { sayi: true })}</div>
          {servis && <div>{alan('Toplam tutar (₺)', tutar, setTutar, { sayi: true })}</div>}
        </div>
        {alan(aracKayitli ? 'Kalan borç (₺) — boş bırakılırsa değişmez' : 'Kalan borç (₺)', borc, setBorc, { sayi: true })}
        {servis && (
          <>
            <h3 className="gv-baslik bakim-basligi">
              Yapılan bakımlar (bir sonraki bakım kilometresi hesaplanır)
            </h3>
            <div className="bakim-cipleri">
              {bakimKalemleri.map(([anahtar, etiket]) => (
                <Cip
                  key={anahtar}
                  color={secili.has(anahtar) ? 'primary' : undefined}
                  outline={!secili.has(anahtar)}
                  className={secili.has(anahtar) ? 'bakim-cipi secili' : 'bakim-cipi'}
                  secili={secili.has(anahtar)}
                  sec={() => secimDegistir(anahtar)}
                >
                  {secili.has(anahtar) && <IonIcon aria-hidden="true" icon={checkmark} />}
                  <IonLabel>{etiket}</IonLabel>
                </Cip>
              ))}
            </div>
          </>
        )}
        <IonCard className="arac-bilgisi-karti">
          <IonAccordionGroup value={bilgiAcik ? 'bilgi' : undefined}>
            <IonAccordion value="bilgi">
              <IonItem slot="header" lines="none">
                <IonLabel>{aracKayitli ? 'Araç ve müşteri bilgisi (boş kalan değişmez)' : 'Araç ve müşteri bilgisi'}</IonLabel>
              </IonItem>
              <div slot="content" className="ion-padding">
                {aracBilgiAlanlari.map(([anahtar, etiket, tur]) => {
                  // A stored value about to be replaced by a different one is shown under its field.
                  const eski = kayitli === null ? '' : deger(kayitli[anahtar]);
                  // Differences in case alone are not reported, using Turkish rules, where "İ"
                  // lowers to "i" and "I" to "ı": "İZMİR" and "izmir" count as the same value. An
                  // empty field shows nothing either.
                  const yeni = a[anahtar].trim();
                  return (
                    <div key={anahtar}>
                      {alan(etiket, a[anahtar], (v) => setA((onceki) => ({ ...onceki, [anahtar]: v })), {
                        sayi: tur === 'sayi',
                        tel: tur === 'tel',
                      })}
                      {eski !== '' && yeni !== '' && yeni.toLocaleLowerCase('tr') !== eski.toLocaleLowerCase('tr') && (
                        <p className="kayitli-deger">
                          Kayıtlı: {eski}
                        </p>
                      )}
                    </div>
                  );
                })}
              </div>
            </IonAccordion>
          </IonAccordionGroup>
        </IonCard>
        <div className="alt-bosluk" />
      </IonContent>
      <IonFooter className="ekran-servis-giris">
        <div className="alt-cubuk">
          <div className="alt-cubuk-dugmeleri">
            <IonButton fill="outline" className="vazgec" disabled={kaydediliyor}
              onClick={() => {
                // The draft goes first, so opening the same entry again starts from the analysis;
                // `false` tells the opener that nothing was saved.
                taslakSil(taslakAnahtari);
                kapat(false);
              }}
            >
              Vazgeç
            </IonButton>
            <IonButton color="success" className="kaydet" disabled={kaydediliyor} onClick={() => void kaydet()}>
              {kaydediliyor ? (
                <IonSpinner name="crescent" color="light" aria-hidden="true" />
              ) : (
                <IonIcon aria-hidden="true" slot="start" icon={checkmark} />
              )}
              Kaydet
            </IonButton>
          </div>
        </div>
      </IonFooter>
    </>
  );
}

/** The whole number of a reading: its digits, or null when it has none. */
function tamSayi(deger: unknown): number | null {
  // Grouping and units are dropped: "125.000 km" gives 125000. "0" gives 0, which callers must
  // keep apart from null.
  const rakamlar = String(deger ?? '').replace(/[^0-9]/g, '');
  return rakamlar === '' ? null : Number(rakamlar);
}

/**
 * Whether the plate in the field is a new vehicle: as the opener said for its own plate, and
 * asked of the server again (a vehicle search, which changes nothing) when the plate is edited,
 * so a typo shows the new-vehicle card before "Kaydet" creates a vehicle.
 */
function useYeniAracMi(plaka: string, ilkPlaka: string, ilkYeni: boolean): boolean {
  // The answer is stored with the plate it was asked for, so it can be recognised as out of date
  // once the field changes.
  const [sonuc, setSonuc] = useState<{ plaka: string; yeni: boolean } | null>(null);
  useEffect(() => {
    // No question for the opening plate, whose answer is known, nor for one still too short to be
    // saved. A draft restored with an edited plate is asked about on the first draw.
    if (plaka === ilkPlaka || plaka.length < PLAKA_EN_AZ) return;
    // Cleared when the plate changes or the screen goes, so a slow reply for an earlier plate
    // cannot replace a newer one.
    let gecerli = true;
    const zaman = setTimeout(() => {
      Api.i
        .cagir('araclar', { ara: plaka })
        .then((yanit) => {
          const liste = Array.isArray(yanit.liste) ? yanit.liste : [];
          // Looks for exactly this plate, since a search may also return others: a list holding
          // only similar plates still means a new vehicle.
          if (gecerli) setSonuc({ plaka, yeni: !liste.some((arac) => arac.plaka === plaka) });
        })
        .catch((e: unknown) => {
          // A server or connection error reported as `ApiHata` is passed over quietly, as this is
          // only a hint and no card is shown without an answer. Other errors are thrown on, so a
          // programming mistake is not hidden.
          if (!(e instanceof ApiHata)) throw e;
        });
    }, 300);
    // Runs before each new lookup, so typing quickly restarts the 300 ms wait and only a pause
    // sends a request.
    return () => {
      gecerli = false;
      clearTimeout(zaman);
    };
  }, [plaka, ilkPlaka]);
  if (plaka === ilkPlaka) return ilkYeni;
  // Until the answer for this very plate has come, the result is false: the card appears late
  // rather than wrongly. Going back to the opening plate gives the opener's answer again at once.
  return sonuc?.plaka === plaka ? sonuc.yeni : false;
}
