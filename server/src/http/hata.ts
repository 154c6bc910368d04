import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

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
  gecersizIstek: 'Geçersiz istek',
  gecersizAdres: 'Geçersiz istek: adres çözülemedi',
  basliklarCokBuyuk: 'İstek başlıkları çok büyük',
  istekZamanAsimi: 'İstek zamanında tamamlanmadı',
} as const;

/**
 * Fastify's own refusals before a route is found (a path whose %-escapes do not decode):
 * the same envelope as every other refusal, not Fastify's English one. No hook runs on
 * this reply, so it names its type as binding itself.
 */
export function cerceveHatasi(hata: FastifyError, _istek: FastifyRequest, yanit: FastifyReply): void {
  const durum = hata.statusCode !== undefined && hata.statusCode >= 400 ? hata.statusCode : 400;
  void yanit.code(durum).header('x-content-type-options', 'nosniff').send({ ok: false, hata: durum >= 500 ? hataMetni.sunucuHatasi : hataMetni.gecersizAdres });
}

/**
 * A request Node cannot take apart (a broken request line, headers past the limit, a body
 * framed two ways) never reaches Fastify: answered here in the envelope, and the connection
 * closed, since nothing after the fault can be trusted.
 */
export function istemciHatasiYaz(hata: Error & { code?: string }, soket: Duplex): void {
  if (hata.code === 'ECONNRESET' || soket.destroyed) return;
  const [durum, metin] =
    hata.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, hataMetni.istekZamanAsimi]
      : hata.code === 'HPE_HEADER_OVERFLOW'
        ? [431, hataMetni.basliklarCokBuyuk]
        : [400, hataMetni.gecersizIstek];
  const govde = JSON.stringify({ ok: false, hata: metin });
  // As Node itself does: nothing is written into a reply that has already begun on this connection.
  const yanit = (soket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (soket.writable && yanit?.headersSent !== true) {
    soket.write(
      `HTTP/1.1 ${durum} ${STATUS_CODES[durum]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(govde)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${govde}`,
    );
  }
  soket.destroy(hata);
}
