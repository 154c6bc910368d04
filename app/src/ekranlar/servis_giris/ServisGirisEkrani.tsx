import { IonButton, IonCard, IonCardContent, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { mic, sendOutline, square } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { Api, type Yanit } from '../../api/Api';
import { anlasilmazYanit } from '../../api/ApiHata';
import type { Kayit, Yanitlar } from '@garvela/ortak';
import { cihaz, TanimaHatasi, type Dinleme } from '../../cihaz';
import { ekran, gezgin, useGosteriliyor, useSayfa } from '../../main/gezgin';
import { CokSatirliAlan, hataGoster, mesaj, PlakaLevha, plakaTemiz, taslakSil, UstCubuk, useTaslak } from '../../ortak';
import './servisGiris.css';

/** The clock stops the recording by itself at 02:50. */
export const EN_UZUN_SANIYE = 170;
/** Shorter recordings are not uploaded. */
export const EN_KISA_MS = 1200;

/** Texts of the phone's own recogniser, used when the server does not transcribe. */
export const tanimaMetni = {
  yok: 'Bu cihazda konuşma tanıma yok. Yapılan işi yazarak girin.',
  anlasilmadi: 'Konuşma anlaşılamadı. Mikrofona basıp tekrar anlatın ya da yapılan işi yazın.',
  hata: 'Konuşma tanınamadı. Tekrar deneyin ya da yapılan işi yazarak girin.',
} as const;

const ORNEK =
  'Yüz kırk beş bin kilometrede yağ değişimi ve polen filtresi yapıldı, ön balatalar değişti. Toplam üç bin beş yüz lira, bin lirası borç kaldı.';

/** mm:ss of whole seconds. */
export function saatMetni(saniye: number): string {
  const iki = (n: number) => String(n).padStart(2, '0');
  return `${iki(Math.floor(saniye / 60))}:${iki(saniye % 60)}`;
}

function nesneMi(deger: unknown): deger is Kayit {
  return typeof deger === 'object' && deger !== null && !Array.isArray(deger);
}

type AnalizYaniti = Yanit<Yanitlar['metin_analiz']>;

/** Telling the system what was done: a recording or a typed text, analysed by the server, then confirmed. */
export function ServisGirisEkrani({ plaka, kayitliArac = null }: { plaka: string; kayitliArac?: Kayit | null }) {
  const { kapat } = useSayfa();
  const gosteriliyor = useGosteriliyor();
  const [kaydedici] = useState(() => cihaz().kaydediciOlustur());
  const [tanima] = useState(() => cihaz().konusmaTanimaOlustur());
  /** The words the phone's recogniser has heard so far. */
  const [duyulan, setDuyulan] = useState('');
  const dinleme = useRef<Dinleme | null>(null);
  // The typed description outlives an accidental back: opened again for the plate, it is there.
  const taslakAnahtari = `servis-yazi ${plaka}`;
  const [yazi, setYazi] = useTaslak(taslakAnahtari, () => '');
  const [kaydediyor, setKaydediyor] = useState(false);
  const [cozumleniyor, setCozumleniyor] = useState(false);
  const [saniye, setSaniye] = useState(0);
  // The clock's callback and the taps read these, not the render's copies.
  const durum = useRef({ kaydediyor: false, cozumleniyor: false, baslangic: 0, saniye: 0, baslatiliyor: false });
  const sayac = useRef<ReturnType<typeof setInterval> | null>(null);

  const sayaciDurdur = () => {
    if (sayac.current !== null) clearInterval(sayac.current);
    sayac.current = null;
  };

  useEffect(
    () => () => {
      sayaciDurdur();
      kaydedici.birak();
      tanima.birak();
    },
    [kaydedici, tanima],
  );

  const cozumleniyorYap = (deger: boolean) => {
    durum.current.cozumleniyor = deger;
    setCozumleniyor(deger);
  };

  const onayaGit = async (yanit: AnalizYaniti, sesten: boolean) => {
    if (!gosteriliyor()) return;
    // A success without the plate or the analysis is shown like any unreadable reply: the screen goes
    // back to idle with the text kept, to be analysed again or entered by hand.
    if (typeof yanit.plaka !== 'string' || !nesneMi(yanit.analiz)) throw anlasilmazYanit(200);
    const kaydedildi = await gezgin().ekle<boolean>(
      ekran('OnayEkrani', {
        plaka: yanit.plaka,
        analiz: { ...yanit.analiz },
        metin: yanit.metin === undefined || yanit.metin === null ? null : String(yanit.metin),
        aracKayitli: yanit.arac_kayitli === true,
        servis: true,
        plakaFarkli: plakaTemiz(yanit.plaka) !== plaka,
        kayitliArac,
      }),
    );
    if (!gosteriliyor()) return;
    if (kaydedildi === true) {
      taslakSil(taslakAnahtari);
      kapat(true);
    }
    // Back without a save after a recording: what was heard waits in the typed field, to be
    // corrected and analysed again without speaking it once more.
    else if (sesten && typeof yanit.metin === 'string' && yanit.metin.trim() !== '') setYazi(yanit.metin.trim());
  };

  /** Runs one analysis request and the confirmation after it; failures become a red message. */
  const cozumle = async (istek: () => Promise<AnalizYaniti>, { sesten = false }: { sesten?: boolean } = {}) => {
    cozumleniyorYap(true);
    try {
      await onayaGit(await istek(), sesten);
    } catch (e) {
      hataGoster(e, gosteriliyor);
    } finally {
      if (gosteriliyor()) cozumleniyorYap(false);
    }
  };

  /** The clock of a running recording or listening: one tick a second, the automatic stop at 02:50. */
  const sayaciBaslat = () => {
    const d = durum.current;
    d.baslangic = Date.now();
    d.saniye = 0;
    d.kaydediyor = true;
    setSaniye(0);
    setKaydediyor(true);
    sayac.current = setInterval(() => {
      if (!gosteriliyor()) return;
      d.saniye += 1;
      setSaniye(d.saniye);
      if (d.saniye >= EN_UZUN_SANIYE) void mikrofon();
    }, 1000);
  };

  /** The phone's recogniser has finished: its transcript goes on exactly as a typed description. */
  const tanimaBitti = async (sonuc: { metin: string } | { hata: unknown }) => {
    const d = durum.current;
    sayaciDurdur();
    dinleme.current = null;
    d.kaydediyor = false;
    if (!gosteriliyor()) return;
    setKaydediyor(false);
    setDuyulan('');
    if ('hata' in sonuc) {
      if (!(sonuc.hata instanceof TanimaHatasi)) throw sonuc.hata;
      cozumleniyorYap(false);
      mesaj(sonuc.hata.tur === 'izin' ? 'Mikrofon izni gerekli' : tanimaMetni.hata, { hata: true });
      return;
    }
    const metin = sonuc.metin.replace(/\s+/g, ' ').trim();
    if (metin.length < 3) {
      cozumleniyorYap(false);
      mesaj(tanimaMetni.anlasilmadi, { hata: true });
      return;
    }
    // Also in the typed field, to be corrected and analysed again.
    setYazi(metin);
    await cozumle(() => Api.i.cagir('metin_analiz', { metin, plaka }));
  };

  /** Listening with the phone's own recogniser, for a server that does not transcribe recordings. */
  const tanimaBaslat = async () => {
    const d = durum.current;
    d.baslatiliyor = true;
    try {
      if (!(await tanima.varMi())) {
        if (gosteriliyor()) mesaj(tanimaMetni.yok, { hata: true });
        return;
      }
      if (!(await tanima.izin())) {
        if (gosteriliyor()) mesaj('Mikrofon izni gerekli', { hata: true });
        return;
      }
      if (!gosteriliyor()) return;
      setDuyulan('');
      let yeni: Dinleme;
      try {
        yeni = await tanima.basla((metin) => {
          if (gosteriliyor()) setDuyulan(metin);
        });
      } catch (e) {
        if (!(e instanceof TanimaHatasi)) throw e;
        if (gosteriliyor()) mesaj(e.tur === 'izin' ? 'Mikrofon izni gerekli' : e.tur === 'yok' ? tanimaMetni.yok : tanimaMetni.hata, { hata: true });
        return;
      }
      if (!gosteriliyor()) return;
      dinleme.current = yeni;
      sayaciBaslat();
      void yeni.bitti.then(
        (metin) => tanimaBitti({ metin }),
        (hata: unknown) => tanimaBitti({ hata }),
      );
    } finally {
      d.baslatiliyor = false;
    }
  };

  const mikrofon = async () => {
    const d = durum.current;
    if (d.cozumleniyor || d.baslatiliyor) return;
    const suren = dinleme.current;
    if (d.kaydediyor && suren !== null) {
      // The last words are still on their way: the screen shows the analysis state until they come.
      sayaciDurdur();
      cozumleniyorYap(true);
      await suren.durdur();
      return;
    }
    if (!d.kaydediyor && Api.i.sesYolu === 'yok') {
      await tanimaBaslat();
      return;
    }
    if (d.kaydediyor) {
      sayaciDurdur();
      const kayit = await kaydedici.durdur();
      d.kaydediyor = false;
      if (!gosteriliyor()) return;
      setKaydediyor(false);
      if (!kayit) return;
      if (Math.trunc(Date.now() - d.baslangic) < EN_KISA_MS) {
        mesaj('Kayıt çok kısa. Mikrofona basın, konuşun, bitince tekrar basın.', { hata: true });
        return;
      }
      await cozumle(() => Api.i.yukleDosya('ses_analiz', 'ses', kayit, 'ses.m4a', { plaka }), { sesten: true });
      return;
    }
    d.baslatiliyor = true;
    try {
      if (!(await kaydedici.izin())) {
        if (gosteriliyor()) mesaj('Mikrofon izni gerekli', { hata: true });
        return;
      }
      if (!gosteriliyor()) return;
      await kaydedici.basla(`/servis_${Date.now()}.m4a`);
      if (!gosteriliyor()) return;
      sayaciBaslat();
    } finally {
      d.baslatiliyor = false;
    }
  };

  const yaziGonder = async () => {
    const metin = yazi.trim();
    if (metin.length < 3) {
      mesaj('Yapılan işi yazın', { hata: true });
      return;
    }
    (document.activeElement as HTMLElement | null)?.blur();
    await cozumle(() => Api.i.cagir('metin_analiz', { metin, plaka }));
  };

  const baslik = cozumleniyor ? 'Çözümleniyor…' : kaydediyor ? `Dinliyorum…  ${saatMetni(saniye)}` : 'Mikrofona basın ve yapılan işi anlatın';

  return (
    <>
      <UstCubuk baslik="Servis kaydı" />
      <IonContent className="ion-padding ekran-servis-giris">
        <div className="servis-girisi">
          <PlakaLevha plaka={plaka} boyut={24} />
          <h2 data-testid="servis-baslik">
            {baslik}
          </h2>
          <button
            type="button"
            aria-label={kaydediyor ? 'Kaydı durdur' : 'Kayda başla'}
            className={`mikrofon ${cozumleniyor ? 'mikrofon-cozumleniyor' : kaydediyor ? 'mikrofon-kayit' : 'mikrofon-bos'}${kaydediyor ? ' dinlerken' : ''}`}
            onClick={() => void mikrofon()}
          >
            {cozumleniyor ? (
              <IonSpinner name="crescent" color="light" aria-label="Çözümleniyor" />
            ) : (
              <IonIcon aria-hidden="true" icon={kaydediyor ? square : mic} />
            )}
          </button>
          <p className="gv-gri">
            {kaydediyor ? 'Bitince tekrar basın' : 'Kilometreyi, yapılan işleri, tutarı ve borç kaldıysa borcu söyleyin.'}
          </p>
          {duyulan !== '' && (
            <p data-testid="duyulan" aria-live="polite" className="duyulan">
              {duyulan}
            </p>
          )}
          <IonCard className="servis-ornegi">
            <IonCardContent>
              <i>Örnek: "{ORNEK}"</i>
            </IonCardContent>
          </IonCard>
          <div className="ayirici-yazi">ya da yazın</div>
        </div>
        <CokSatirliAlan
          fill="outline"
          placeholder="Yapılan işi yazın…"
          aria-label="Yapılan iş"
          enAzSatir={2}
          enCokSatir={5}
          autocapitalize="sentences"
          value={yazi}
          onIonInput={(e) => setYazi(String(e.detail.value ?? ''))}
          className="yazi-alani"
        />
        <IonButton expand="block" fill="outline" className="yazi-gonder" disabled={kaydediyor || cozumleniyor} onClick={() => void yaziGonder()}>
          <IonIcon aria-hidden="true" slot="start" icon={sendOutline} />
          Yazıyı çözümle
        </IonButton>
      </IonContent>
    </>
  );
}
