/** The eight maintenance items, in table order: key and the name shown. */
export const bakimKalemleri = [
  ['yag_degisimi', 'Yağ değişimi'],
  ['polen_filtresi', 'Polen filtresi'],
  ['yakit_filtresi', 'Yakıt/mazot filtresi'],
  ['balata', 'Balata'],
  ['antifiriz', 'Antifriz'],
  ['sanziman_yagi', 'Şanzıman yağı'],
  ['triger_kayis', 'Triger/kayış'],
  ['buji', 'Buji'],
] as const;
export type BakimKalemi = (typeof bakimKalemleri)[number][0];

/**
 * Kilometres from one maintenance of a kind to the next: the defaults every shop
 * starts with (a setting per shop may follow).
 */
export const bakimAraliklari: Readonly<Record<BakimKalemi, number>> = {
  yag_degisimi: 10_000,
  polen_filtresi: 15_000,
  yakit_filtresi: 30_000,
  balata: 30_000,
  antifiriz: 40_000,
  sanziman_yagi: 60_000,
  triger_kayis: 90_000,
  buji: 30_000,
};
