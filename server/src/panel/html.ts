/** HTML built from templates whose interpolated values are escaped unless already HTML. */
export class Html {
  /**
   * Takes the text as finished markup and escapes nothing. Text from users or the database must
   * come in through the `html` tag, not through this constructor.
   */
  constructor(readonly metin: string) {}
  toString(): string {
    return this.metin;
  }
}

/**
 * The keys must cover every character in the pattern of `kacis`; one missing here would be written
 * as "undefined". Quotes are included because values are also placed inside attributes.
 */
const KACIS: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function kacis(metin: string): string {
  // One pass over the text, so the "&" of an inserted entity is not escaped again: `<&` becomes
  // `&lt;&amp;`.
  return metin.replace(/[&<>"']/g, (k) => KACIS[k]);
}

/**
 * Null, undefined and false print nothing, which lets templates use conditions inline; 0 prints as
 * "0".
 */
function parca(deger: unknown): string {
  if (deger instanceof Html) return deger.metin;
  // Handled before the final `String`, which would put commas between items and escape nested
  // `Html` pieces.
  if (Array.isArray(deger)) return deger.map(parca).join('');
  if (deger === null || deger === undefined || deger === false) return '';
  return kacis(String(deger));
}

/**
 * A tagged template has one more fixed part than values, so `parcalar[i + 1]` exists for each
 * value. With "a<b" between `<b>` and `</b>` the result is `<b>a&lt;b</b>`.
 */
export function html(parcalar: TemplateStringsArray, ...degerler: unknown[]): Html {
  let sonuc = parcalar[0];
  degerler.forEach((deger, i) => {
    sonuc += parca(deger) + parcalar[i + 1];
  });
  return new Html(sonuc);
}

/**
 * Goes into the page wrapped in `Html`: a style element does not decode entities, so escaping the
 * quotes around "Segoe UI" would break that rule. Columns marked `gizle-dar` disappear at widths
 * of 600px or less.
 */
const STIL = `
*{box-sizing:border-box}body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#F1F5F9;color:#0F172A}
header{background:#0F172A;color:#fff;padding:12px 16px;display:flex;flex-wrap:wrap;gap:12px;align-items:center}
header b{font-size:18px;margin-right:auto}header a,header button{color:#fff;text-decoration:none;background:none;border:0;font:inherit;cursor:pointer;padding:4px 6px}
header a.secili{border-bottom:2px solid #2563EB}
main{max-width:1000px;margin:0 auto;padding:16px}
.kart{background:#fff;border-radius:12px;padding:16px;margin:0 0 12px;box-shadow:0 .6px 1.8px rgba(0,0,0,.2)}
.kutular{display:grid;grid-template-columns:repeat(3,1fr);gap:8px;margin-bottom:12px}
.kutu{background:#fff;border-radius:12px;padding:12px;text-align:center}.kutu b{display:block;font-size:22px}.kutu span{color:#475569;font-size:12px}
.tablo{overflow-x:auto;border-radius:12px;background:#fff;margin-bottom:12px}table{width:100%;border-collapse:collapse;background:#fff}td{overflow-wrap:anywhere}th,td{text-align:left;padding:8px 10px;border-bottom:1px solid #E2E8F0;vertical-align:top}
th{background:#E2E8F0;font-size:13px}td.sayi,th.sayi{text-align:right;white-space:nowrap}
.borc{color:#B91C1C;font-weight:700}.gri{color:#475569}.hata{background:#FEE2E2;color:#B91C1C;padding:10px 12px;border-radius:8px;margin-bottom:12px}
.plaka{font-weight:800;letter-spacing:1px;white-space:nowrap}
form.ara{display:flex;gap:8px;margin-bottom:12px}input{font:inherit;padding:10px;border:1px solid #CBD5E1;border-radius:8px;width:100%}
button.dugme,a.dugme{background:#2563EB;color:#fff;border:0;border-radius:8px;padding:10px 16px;font:inherit;cursor:pointer;text-decoration:none;display:inline-block}
.gecmis{color:#B91C1C;font-weight:700}.yakin{color:#B45309;font-weight:700}
.indir{display:flex;flex-wrap:wrap;gap:8px 16px;margin:12px 0}.indir-grup{display:flex;flex-wrap:wrap;align-items:center;gap:6px}.indir-grup b{font-size:14px;margin-right:4px}a.dugme.ikincil{background:#fff;color:#1D4ED8;border:1px solid #2563EB}
@media (max-width:600px){.kutular{grid-template-columns:1fr}.gizle-dar{display:none}main{padding:12px 8px}th,td{padding:8px 6px}}
`;

/** A whole page: the shop's header with its sections (when signed in) and the content. */
export function sayfa(baslik: string, icerik: Html, ust?: { servis: string; secili: string; csrf: string }): Html {
  // `secili` must equal the link's `yol` for the underline to appear.
  const baglanti = (yol: string, ad: string) => html`<a href="/tenant/${yol}" class="${ust?.secili === yol ? 'secili' : ''}">${ad}</a>`;
  // Without `ust`, as on the sign-in page, the header has no links and no sign-out form. An empty
  // shop name also falls back to "Garvela".
  return html`<!doctype html>
<html lang="tr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${baslik} · Garvela</title><style>${new Html(STIL)}</style></head>
<body>
<header><b>${ust?.servis || 'Garvela'}</b>${
    ust
      ? html`${baglanti('ozet', 'Özet')}${baglanti('araclar', 'Araçlar')}${baglanti('borclular', 'Borçlular')}${baglanti('personel', 'Personel')}${baglanti('gecmis', 'Geçmiş')}${baglanti('ayarlar', 'Ayarlar')}
<form method="post" action="/tenant/cikis" style="margin:0"><input type="hidden" name="csrf" value="${ust.csrf}"><button type="submit">Çıkış</button></form>`
      : ''
  }</header>
<main>${icerik}</main>
</body></html>`;
}
