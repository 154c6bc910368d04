import { IonApp } from '@ionic/react';
import type { ReactNode } from 'react';
import { inject } from 'vitest';
import { render } from 'vitest-browser-react';
import { Api } from '../../src/api/Api.ts';
import { ekranTablosu } from '../../src/main/ekranlar.ts';
import { GezginKoku, navigatorKey } from '../../src/main/gezgin.tsx';
import { DiyalogKatmani, MesajKatmani } from '../../src/ortak/index.ts';

export interface SahteYanit {
  status?: number;
  govde: unknown;
  gecikme?: number;
}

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
    async kur(yanitlar: Record<string, SahteYanit | SahteYanit[]>, sifirla = true) {
      Api.i.adres = adres;
      await fetch(`${adres}/_kur`, { method: 'POST', body: JSON.stringify({ yanitlar, sifirla }) });
    },
    async istekler(): Promise<GelenIstek[]> {
      return (await (await fetch(`${adres}/_istekler`)).json()) as GelenIstek[];
    },
  };
}

export const basari = (anahtarlar: Record<string, unknown> = {}): SahteYanit => ({ govde: { ok: true, ...anahtarlar } });
export const hataYaniti = (status: number, hata: string): SahteYanit => ({ status, govde: { ok: false, hata } });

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
