import { createReadStream, statSync } from 'node:fs';
import type { FastifyPluginAsync } from 'fastify';
import { html, sayfa } from './html.ts';

export interface UygulamaSayfasiSecenekleri {
  /** The Android package to offer for download, when there is one. */
  apkYolu?: string;
}

function apkVarMi(yol: string | undefined): yol is string {
  if (!yol) return false;
  try {
    return statSync(yol).isFile();
  } catch {
    return false;
  }
}

/** The download page that invite texts point to: how to get the app onto a phone. */
export const uygulamaRotalari: FastifyPluginAsync<UygulamaSayfasiSecenekleri> = async (app, { apkYolu }) => {
  app.get('/uygulama', async (istek, yanit) => {
    const adres = `${istek.protocol}://${istek.headers.host ?? 'localhost'}`;
    const apk = apkVarMi(apkYolu);
    // Installing from the browser works everywhere, with or without the Android package.
    const tarayicidan = html`<ol>
<li>Bu adresi telefonunuzun tarayıcısında (Chrome) açın: <a href="/">${adres}</a></li>
<li>Tarayıcının menüsünden (sağ üstteki <b>⋮</b>) <b>Ana ekrana ekle</b> ya da <b>Uygulamayı yükle</b> seçeneğine dokunun, sonra <b>Ekle</b> deyin.</li>
<li>Garvela ana ekranınızda bir uygulama gibi durur ve kendi penceresinde açılır. Çekim zayıfken açıldığında da ekranı gelir; kayıtlar için internet gerekir.</li>
</ol>`;
    const giris = html`<p>Servis sahibiyseniz kullanıcı adı ve şifrenizle girin; personelseniz <b>"Davet kodum var"</b> bölümünü seçip size verilen kodu yazın.</p>`;
    const icerik = html`<div class="kart" style="max-width:640px;margin:24px auto">
<h1 style="margin-top:0">Garvela'yı telefonunuza kurun</h1>
${
  apk
    ? html`<h2>Android uygulaması</h2><ol>
<li>Bu sayfayı Android telefonunuzda açın ve <a class="dugme" href="/uygulama/garvela.apk">Uygulamayı indir</a> düğmesine dokunun.</li>
<li>İnen dosyayı açın. Telefon izin isterse <b>Bilinmeyen uygulamaları yükle</b> iznini bu kez için verin.</li>
<li>Kurulum bitince Garvela'yı açın.</li>
</ol>
<h2>Ya da tarayıcıdan: Ana ekrana ekle</h2>${tarayicidan}`
    : html`<p>Android uygulaması bu sunucuya henüz yüklenmemiş. Garvela'yı telefonunuzun tarayıcısında kullanabilirsiniz; ana ekranınıza ekleyince bir uygulama gibi açılır:</p>
<h2>Ana ekrana ekle</h2>${tarayicidan}`
}${giris}</div>`;
    return yanit.type('text/html; charset=utf-8').send(sayfa('Uygulamayı indir', icerik).metin);
  });

  app.get('/uygulama/garvela.apk', async (_istek, yanit) => {
    if (!apkVarMi(apkYolu)) return yanit.code(404).type('text/plain; charset=utf-8').send('Uygulama dosyası yok');
    return yanit
      .type('application/vnd.android.package-archive')
      .header('content-disposition', 'attachment; filename="garvela.apk"')
      .send(createReadStream(apkYolu));
  });
};
