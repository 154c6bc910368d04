import { html, type Html } from './html.ts';

/** Rows per page of the panel's long lists: a shop of tens of thousands of vehicles still gets a light page. */
export const LISTE_SAYFASI = 200;

export interface Sayfa<T> {
  satirlar: T[];
  /** The page's links and the "a–b of n" line; empty when everything fits on one page. */
  gezinti: Html;
}

/**
 * One page of an already fetched list. `sayfa` is the 1-based page from the query string; anything that is not a
 * whole number in range falls back to the nearest valid page, so an edited or stale link never shows an empty page.
 */
export function sayfala<T>(tum: T[], sayfaDegeri: unknown, adres: (sayfa: number) => string, boyut = LISTE_SAYFASI): Sayfa<T> {
  const sayfaSayisi = Math.max(1, Math.ceil(tum.length / boyut));
  const istenen = typeof sayfaDegeri === 'string' && /^\d{1,6}$/.test(sayfaDegeri) ? Number(sayfaDegeri) : 1;
  const sayfa = Math.min(Math.max(istenen, 1), sayfaSayisi);
  const bas = (sayfa - 1) * boyut;
  const satirlar = tum.slice(bas, bas + boyut);
  if (sayfaSayisi === 1) return { satirlar, gezinti: html`` };
  const bag = (hedef: number, ad: string) => html`<a class="dugme ikincil" href="${adres(hedef)}">${ad}</a>`;
  return {
    satirlar,
    gezinti: html`<div class="indir sayfalar"><span class="gri">${bas + 1}–${bas + satirlar.length} / ${tum.length}</span>${
      sayfa > 1 ? html`${sayfa > 2 ? bag(1, 'İlk sayfa') : ''}${bag(sayfa - 1, 'Önceki sayfa')}` : ''
    }${sayfa < sayfaSayisi ? html`${bag(sayfa + 1, 'Sonraki sayfa')}${sayfa + 1 < sayfaSayisi ? bag(sayfaSayisi, 'Son sayfa') : ''}` : ''}</div>`,
  };
}

/** A panel address with its query, without empty values. */
export function adresYap(yol: string, sorgu: Record<string, string | number | undefined>): string {
  const parametreler = new URLSearchParams();
  for (const [ad, deger] of Object.entries(sorgu)) if (deger !== undefined && deger !== '') parametreler.set(ad, String(deger));
  return parametreler.size ? `${yol}?${parametreler}` : yol;
}
