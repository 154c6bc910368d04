import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentProps,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { cihaz } from '../cihaz';
import { kilitliykenGeri, ustDiyalogdanGeri, useDiyalogKilitle } from '../ortak/diyalog';
import { hataMesajiniKaldir } from '../ortak/mesaj';
import { Yukleniyor } from '../ortak/Yukleniyor';
import type { EkranTablosu } from './ekranlar';

/** One page of the stack: what it shows and how its opener hears the value it closes with. */
interface Sayfa {
  anahtar: number;
  icerik: ReactNode;
  coz: (deger: unknown) => void;
  /** While its save runs, back leaves the page open (`useKapanmaKilidi`). */
  kilitli: boolean;
}

/** The root navigator: one stack of pages reachable from anywhere through `navigatorKey`. */
export interface Gezgin {
  /** Pushes a page; resolves with the value it closes with (undefined on back). */
  ekle<T = unknown>(icerik: ReactNode): Promise<T | undefined>;
  /** Replaces the page `anahtar` by a new one, if it is still in the stack. */
  yerineKoy(anahtar: number, icerik: ReactNode): void;
  /** Pushes a page and removes every page beneath it. */
  tekBirak(icerik: ReactNode): void;
  /** Closes the page `anahtar` with a value for its opener. */
  kapat(anahtar: number, deger?: unknown): void;
  /** Back: closes the top dialog, else the top page, else leaves the app. */
  geri(): void;
  sayfaSayisi(): number;
  /** Whether the page `anahtar` is still in the stack. */
  iceriyor(anahtar: number): boolean;
}

export const navigatorKey: { current: Gezgin | null } = { current: null };

interface SayfaBilgisi {
  anahtar: number;
  /** Closes this page, answering its opener with `deger`. */
  kapat: (deger?: unknown) => void;
  /** The app bar's back: as the phone's back, it leaves the page open while its save runs. */
  geri: () => void;
}

const SayfaBaglami = createContext<SayfaBilgisi | null>(null);
/** The navigator's own record of the page a component is drawn on. */
const SayfaKaydiBaglami = createContext<Sayfa | null>(null);

/** The page a screen is shown on. */
export function useSayfa(): SayfaBilgisi {
  const sayfa = useContext(SayfaBaglami);
  if (!sayfa) throw new Error('useSayfa outside a page');
  return sayfa;
}

/**
 * A function telling whether the component is still shown: mounted, and its page still in the
 * stack. The stack changes at once when a page is dropped, before React redraws, so a screen
 * whose page was removed while it waited (for example at the end of the session) stays quiet.
 */
export function useGosteriliyor(): () => boolean {
  const sayfa = useContext(SayfaBaglami);
  const bagli = useRef(false);
  // Set as the page is drawn, not in a later effect: a tap that comes at once must count.
  useLayoutEffect(() => {
    bagli.current = true;
    return () => {
      bagli.current = false;
    };
  }, []);
  // One function for the component's life: callbacks built on it need not change with each render.
  return useCallback(() => bagli.current && (sayfa === null || navigatorKey.current?.iceriyor(sayfa.anahtar) === true), [sayfa]);
}

/**
 * While `kilitli` (a save of the page or dialog is under way), back, the app bar's arrow and, in a
 * dialog, a tap beside it or Escape leave it open: its reply then reaches a form still shown, so a
 * save that succeeds is confirmed and its opener reloads, and one that fails keeps what was typed.
 * Left at once, a save finished unseen, and the visit or payment was entered a second time.
 */
export function useKapanmaKilidi(kilitli: boolean): void {
  const sayfa = useContext(SayfaKaydiBaglami);
  const diyalogKilitle = useDiyalogKilitle();
  useLayoutEffect(() => {
    const kilitle = (deger: boolean) => {
      if (diyalogKilitle) diyalogKilitle(deger);
      else if (sayfa) sayfa.kilitli = deger;
    };
    kilitle(kilitli);
    return () => kilitle(false);
  }, [kilitli, sayfa, diyalogKilitle]);
}

type EkranAdi = keyof EkranTablosu;
type EkranOzellikleri<A extends EkranAdi> = ComponentProps<EkranTablosu[A]>;

/**
 * The app's screens by name, handed to the root navigator: a screen opens another by its name
 * (`gezgin().ekle(ekran('AracEkrani', { plaka }))`) and never imports it, so no screen's code
 * depends on another's.
 */
const EkranTablosuBaglami = createContext<EkranTablosu | null>(null);

function TablodakiEkran<A extends EkranAdi>({ ad, ozellikler }: { ad: A; ozellikler: EkranOzellikleri<A> }) {
  const tablo = useContext(EkranTablosuBaglami);
  if (!tablo) throw new Error('no screen table above this navigator');
  // The table's entry for `ad` takes exactly `EkranOzellikleri<A>`, which `ekran` checked.
  const Ekran = tablo[ad] as unknown as ComponentType<object>;
  return <Ekran {...(ozellikler as object)} />;
}

/** The screen `ad` of the navigator's table with its properties, to be pushed or put in place of a page. */
export function ekran<A extends EkranAdi>(
  ad: A,
  ...[ozellikler]: Record<string, never> extends EkranOzellikleri<A> ? [EkranOzellikleri<A>?] : [EkranOzellikleri<A>]
): ReactElement {
  return <TablodakiEkran ad={ad} ozellikler={ozellikler ?? ({} as EkranOzellikleri<A>)} />;
}

/** The current navigator; screens use it to open pages. */
export function gezgin(): Gezgin {
  if (!navigatorKey.current) throw new Error('navigator not mounted');
  return navigatorKey.current;
}

let sonAnahtar = 0;

/** The root navigator, starting with the page `ilk`; `ekranlar` is the table `ekran` opens screens from. */
export function GezginKoku({ ilk, ekranlar = null }: { ilk: ReactNode; ekranlar?: EkranTablosu | null }) {
  const yigin = useRef<Sayfa[]>([]);
  const [, yeniden] = useState(0);
  if (yigin.current.length === 0) yigin.current = [{ anahtar: ++sonAnahtar, icerik: ilk, coz: () => undefined, kilitli: false }];

  // The navigator exists from the first render, so the first page's start-up can already use it.
  const [g] = useState<Gezgin>(() => {
    const degistir = (yeni: Sayfa[]) => {
      const kalanlar = new Set(yeni);
      const gidenler = yigin.current.filter((s) => !kalanlar.has(s));
      yigin.current = yeni;
      yeniden((n) => n + 1);
      for (const s of gidenler) s.coz(undefined);
    };
    const yeniSayfa = (icerik: ReactNode, coz: (deger: unknown) => void): Sayfa => ({ anahtar: ++sonAnahtar, icerik, coz, kilitli: false });
    const g: Gezgin = {
      ekle<T>(icerik: ReactNode) {
        hataMesajiniKaldir();
        return new Promise<T | undefined>((coz) => {
          degistir([...yigin.current, yeniSayfa(icerik, (d) => coz(d as T | undefined))]);
        });
      },
      yerineKoy(anahtar, icerik) {
        hataMesajiniKaldir();
        const yer = yigin.current.findIndex((s) => s.anahtar === anahtar);
        if (yer < 0) return;
        const yeni = [...yigin.current];
        yeni[yer] = yeniSayfa(icerik, () => undefined);
        degistir(yeni);
      },
      tekBirak(icerik) {
        hataMesajiniKaldir();
        degistir([yeniSayfa(icerik, () => undefined)]);
      },
      kapat(anahtar, deger) {
        const sayfa = yigin.current.find((s) => s.anahtar === anahtar);
        if (!sayfa || yigin.current.length < 2) return;
        sayfa.coz(deger);
        sayfa.coz = () => undefined;
        degistir(yigin.current.filter((s) => s !== sayfa));
      },
      geri() {
        if (ustDiyalogdanGeri()) return;
        const ust = yigin.current[yigin.current.length - 1];
        if (ust.kilitli) kilitliykenGeri();
        else if (yigin.current.length > 1) g.kapat(ust.anahtar);
        else cihaz().geriTusu.cik();
      },
      sayfaSayisi: () => yigin.current.length,
      iceriyor: (anahtar) => yigin.current.some((s) => s.anahtar === anahtar),
    };
    navigatorKey.current = g;
    return g;
  });

  useEffect(() => {
    navigatorKey.current = g;

    // The browser's back: one guard entry always sits on top of the history, so every back
    // press reaches the app, which closes its top page and puts the guard back.
    const koruma = () => window.history.pushState({ garvela: true }, '');
    koruma();
    const tarayiciGeri = () => {
      g.geri();
      koruma();
    };
    window.addEventListener('popstate', tarayiciGeri);
    const telefonGeriBirak = cihaz().geriTusu.dinle(() => g.geri());
    return () => {
      window.removeEventListener('popstate', tarayiciGeri);
      telefonGeriBirak();
      if (navigatorKey.current === g) navigatorKey.current = null;
    };
  }, [g]);

  const sayfalar = yigin.current;
  return (
    <EkranTablosuBaglami.Provider value={ekranlar}>
      <div className="gezgin">
        {sayfalar.map((s, i) => (
          <SayfaKabi key={s.anahtar} sayfa={s} ustte={i === sayfalar.length - 1} />
        ))}
      </div>
    </EkranTablosuBaglami.Provider>
  );
}

function SayfaKabi({ sayfa, ustte }: { sayfa: Sayfa; ustte: boolean }) {
  const [bilgi] = useState<SayfaBilgisi>(() => ({
    anahtar: sayfa.anahtar,
    kapat: (deger) => navigatorKey.current?.kapat(sayfa.anahtar, deger),
    geri: () => {
      if (sayfa.kilitli) kilitliykenGeri();
      else navigatorKey.current?.kapat(sayfa.anahtar);
    },
  }));
  return (
    <SayfaBaglami.Provider value={bilgi}>
      <SayfaKaydiBaglami.Provider value={sayfa}>
        <div className={ustte ? 'ion-page gezgin-sayfa' : 'ion-page gezgin-sayfa ion-page-hidden'} aria-hidden={!ustte}>
          <Suspense fallback={<Yukleniyor />}>{sayfa.icerik}</Suspense>
        </div>
      </SayfaKaydiBaglami.Provider>
    </SayfaBaglami.Provider>
  );
}
