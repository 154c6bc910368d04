/**
 * Times are stored as UTC text 'YYYY-MM-DD HH:MM:SS' and days as 'YYYY-MM-DD':
 * text of this form sorts in time order in every database, so comparisons stay portable.
 */
export function zamanMetni(an: Date): string {
  return an.toISOString().slice(0, 19).replace('T', ' ');
}

export function simdi(): string {
  return zamanMetni(new Date());
}

/**
 * The moment the given number of seconds ago, as stored text. Worked out once a second per
 * count of seconds (a few fixed ones): every signed-in request asks it twice.
 */
export function saniyeOnce(saniye: number): string {
  const simdiki = Math.floor(Date.now() / 1000);
  const kayit = onceler.get(saniye);
  if (kayit !== undefined && kayit.saniye === simdiki) return kayit.metin;
  const metin = zamanMetni(new Date(Date.now() - saniye * 1000));
  if (Number.isInteger(saniye)) onceler.set(saniye, { saniye: simdiki, metin });
  return metin;
}

const onceler = new Map<number, { saniye: number; metin: string }>();

/** The shops are in Turkey: visit times and calendar days are those of Istanbul. */
const YEREL_SAAT = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Istanbul',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** Istanbul's offset from UTC in milliseconds, by UTC hour: zones change their offset on the hour. */
const saatFarklari = new Map<number, number>();
const SAAT = 60 * 60 * 1000;

function istanbulFarki(an: number): number {
  const saat = Math.floor(an / SAAT);
  let fark = saatFarklari.get(saat);
  if (fark === undefined) {
    const parca: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
    const bas = saat * SAAT;
    for (const { type, value } of YEREL_SAAT.formatToParts(new Date(bas))) parca[type] = value;
    fark = Date.UTC(Number(parca.year), Number(parca.month) - 1, Number(parca.day), Number(parca.hour), Number(parca.minute), Number(parca.second)) - bas;
    if (saatFarklari.size >= 1000) saatFarklari.clear();
    saatFarklari.set(saat, fark);
  }
  return fark;
}

/**
 * Istanbul wall-clock time of `an` as 'YYYY-MM-DD HH:MM:SS', the form in which the
 * app shows a visit's time. Same shape as the UTC texts, so it sorts the same way.
 * The zone's rules are asked once per hour: formatting by them costs microseconds
 * on every request that stamps or compares a day.
 */
export function yerelZamanMetni(an: Date): string {
  const ms = an.getTime();
  return zamanMetni(new Date(ms + istanbulFarki(ms)));
}

/** Now, in Istanbul. */
export function yerelSimdi(): string {
  return yerelZamanMetni(new Date());
}

let sonBugun: { saniye: number; gun: string } | undefined;

/** Today's date in Istanbul as 'YYYY-MM-DD' (worked out once a second: a list asks it for every row). */
export function bugun(): string {
  const saniye = Math.floor(Date.now() / 1000);
  if (sonBugun?.saniye !== saniye) sonBugun = { saniye, gun: yerelSimdi().slice(0, 10) };
  return sonBugun.gun;
}

/** The Istanbul date the given number of days before today. */
export function gunOnce(gun: number): string {
  return yerelZamanMetni(new Date(Date.now() - gun * 24 * 60 * 60 * 1000)).slice(0, 10);
}
