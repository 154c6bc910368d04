/** The vehicle-and-customer fields, in display and sending order: key, label, kind of input. */
export const aracBilgiAlanlari = [
  ['marka', 'Marka', 'metin'],
  ['model', 'Model', 'metin'],
  ['model_yili', 'Model yılı', 'sayi'],
  ['renk', 'Renk', 'metin'],
  ['sahip_ad_soyad', 'Müşteri adı soyadı', 'metin'],
  ['sahip_telefon', 'Müşteri telefonu', 'tel'],
] as const;
export type AracBilgisi = (typeof aracBilgiAlanlari)[number][0];
