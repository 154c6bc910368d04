import './dokunma.css';
import './alan.css';
import './liste.css';
// The shared display and plate rules, beside the screens' own toolkit, so a screen imports both from here.
export { borcVar, bos, km, para, PLAKA_EN_AZ, PLAKA_EN_COK, plakaGoster, plakaTemiz, tamTutar, tarih, yuvarla } from '@garvela/ortak';
export { filtrele, plakaBicim, type MetinFiltresi } from './plakaFiltresi.ts';
export { PlakaAlani, type PlakaAlaniProps } from './PlakaAlani.tsx';
export { PlakaLevha } from './PlakaLevha.tsx';
export { Yukleniyor } from './Yukleniyor.tsx';
export { HataKutusu } from './HataKutusu.tsx';
export { mesaj, mesajiKaldir, MesajKatmani } from './mesaj.tsx';
export {
  diyalogAc,
  DiyalogKatmani,
  ustDiyaloguKapat,
  DiyalogBasligi,
  DiyalogMetni,
  DiyalogEylemleri,
} from './diyalog.tsx';
export { onayAl } from './onayAl.tsx';
export { MetinAlani } from './MetinAlani.tsx';
export { UstCubuk } from './UstCubuk.tsx';
export { telefonAdresi, telefonla } from './telefon.ts';
export { Yenileyici } from './Yenileyici.tsx';
export { sanalPencere, useSanalPencere, type SanalPencere } from './sanalPencere.ts';
export { adimCizildi, cizilecekSatir, SekmeCizimi, useSekmeCizimi } from './sekmeCizimi.ts';
export { useEylem, type GovdesizEylem } from './useEylem.ts';
export { hataGoster } from './hataGoster.ts';
export { AramaDugmesi } from './AramaDugmesi.tsx';
export { Simge } from './Simge.tsx';
export { ayniKayit } from './ayniKayit.ts';
export {
  varsayilanSablonlar,
  yerTutucular,
  sablonDoldur,
  whatsappNumarasi,
  whatsappAdresi,
  smsAdresi,
  servisFisi,
  bakimHatirlatmasi,
  borcHatirlatmasi,
  ornekMesaj,
  mesajAyarlariOku,
  type MesajTuru,
  type MesajAyarlari,
} from './musteriMesaji.ts';
export { musteriyeGonder, mesajAyarlariGetir, type GonderimYolu } from './MusteriyeGonder.tsx';
export { CokSatirliAlan } from './CokSatirliAlan.tsx';
export { rolMetni } from './rol.ts';
export { islemMetni } from './islemMetni.ts';
export { aracBilgiAlanlari, type AracBilgisi } from './aracBilgiAlanlari.ts';
export { odemeAl, odemeSil, borcHatirlat, servisFisiGonder, bakimHatirlat, kaydedilenServisiGonder } from './musteriIslemleri.tsx';
export { Cip } from './Cip.tsx';
export { taslakAl, taslakSil, taslaklariSil, useTaslak, useTaslakYaz } from './taslak.ts';
