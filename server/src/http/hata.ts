/**
 * The one way a handler refuses a request: the client receives
 * { ok: false, hata } with this HTTP status and shows `hata` unchanged.
 */
export class IstekHatasi extends Error {
  readonly status: number;
  readonly hata: string;

  constructor(status: number, hata: string) {
    super(hata);
    this.name = 'IstekHatasi';
    this.status = status;
    this.hata = hata;
  }
}

/** Texts shared by the protocol layer (dispatcher, session, error handler, rate limit). */
export const hataMetni = {
  gecersizGovde: 'Geçersiz istek: gövde bir JSON nesnesi olmalı',
  yuklemeBekleniyor: 'Geçersiz istek: bu işlem bir dosya yüklemesi bekler',
  oturumBitti: 'Oturumunuz sona erdi. Lütfen yeniden giriş yapın.',
  yetkiYok: 'Bu işlem için yetkiniz yok',
  bilinmeyenIslem: 'Bilinmeyen işlem',
  yalnizcaPost: 'Bu adres yalnızca POST isteği kabul eder',
  istekCokBuyuk: 'İstek çok büyük',
  cokFazlaDeneme: (dakika: number) => `Çok fazla deneme. ${dakika} dakika sonra tekrar deneyin.`,
  sunucuHatasi: 'Sunucuda bir hata oluştu. Biraz sonra tekrar deneyin.',
  veritabaniYok: 'Sunucu şu anda yanıt veremiyor, biraz sonra tekrar deneyin.',
  sunucuYogun: 'Sunucu şu anda yoğun, biraz sonra tekrar deneyin.',
  sayfaYok: 'Sayfa bulunamadı',
} as const;
