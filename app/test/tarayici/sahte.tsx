import { IonApp } from '@ionic/react';
import type { ReactNode } from 'react';
import { inject } from 'vitest';
import { render } from 'vitest-browser-react';
import type { Eylem, Kayit, Yanitlar, YuklemeEylemi, Yuklemeler } from '@garvela/ortak';
import { Api } from '../../src/api/Api.ts';
import { ekranTablosu } from '../../src/main/ekranlar.ts';
import { GezginKoku, navigatorKey } from '../../src/main/gezgin.tsx';
import { DiyalogKatmani, MesajKatmani } from '../../src/ortak/index.ts';

/** A successful reply's body: `ok` and the keys `Y`. */
export type Basarili<Y> = { ok: true } & Y;

/**
 * One reply of the fake server: the body `G` of a success, or a refusal. `kur` holds each
 * action's replies to the catalogue's reply type, so a fake that leaves out or renames a key
 * the server always sends fails the type check.
 */
export interface SahteYanit<G = Basarili<Kayit>> {
  status?: number;
  govde: G | { ok: false; hata: string };
  gecikme?: number;
  /** Held until `birak()`. */
  tutulsun?: boolean;
}

type Tekli<Y> = SahteYanit<Basarili<Y>> | SahteYanit<Basarili<Y>>[];

/** The fake replies of the catalogue's actions, each held to that action's reply type. */
export type SahteYanitlar = { [E in Eylem]?: Tekli<Yanitlar[E]> } & { [E in YuklemeEylemi]?: Tekli<Yuklemeler[E]['yanit']> };

export interface GelenIstek {
  eylem: string;
  govde: string;
  tur: string;
}

/** A room of the fake server for one test file; the client is pointed at it. */
export function sahteSunucu(oda: string) {
  const adres = `${inject('sahteSunucu')}/${oda}`;
  Api.i.adres = adres;
  return {
    adres,
    async kur(yanitlar: SahteYanitlar, sifirla = true) {
      Api.i.adres = adres;
      await fetch(`${adres}/_kur`, { method: 'POST', body: JSON.stringify({ yanitlar, sifirla }) });
    },
    /** Lets the held replies go. */
    async birak() {
      await fetch(`${adres}/_birak`, { method: 'POST' });
    },
    async istekler(): Promise<GelenIstek[]> {
      return (await (await fetch(`${adres}/_istekler`)).json()) as GelenIstek[];
    },
  };
}

export const basari = <Y extends object = Record<string, never>>(anahtarlar: Y = {} as Y): SahteYanit<Basarili<Y>> => ({
  govde: { ok: true, ...anahtarlar },
});
export const hataYaniti = (status: number, hata: string): SahteYanit<never> => ({ status, govde: { ok: false, hata } });

/** The app's frame around one screen: the navigator with the app's screens, the message bar and dialogs. */
export async function ekranGoster(ekran: ReactNode) {
  return render(
    <IonApp>
      <GezginKoku ilk={ekran} ekranlar={ekranTablosu} />
      <MesajKatmani />
      <DiyalogKatmani />
    </IonApp>,
  );
}

/** The page on top of the navigator (pages beneath stay in the DOM). */
export function ustSayfa(): HTMLElement {
  const sayfalar = document.querySelectorAll<HTMLElement>('.gezgin > .gezgin-sayfa:not(.ion-page-hidden)');
  return sayfalar[sayfalar.length - 1];
}

export function sayfaSayisi(): number {
  return navigatorKey.current?.sayfaSayisi() ?? 0;
}
