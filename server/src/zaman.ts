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

/** The moment the given number of seconds ago, as stored text. */
export function saniyeOnce(saniye: number): string {
  return zamanMetni(new Date(Date.now() - saniye * 1000));
}

/** Today's date (UTC) as 'YYYY-MM-DD'. */
export function bugun(): string {
  return new Date().toISOString().slice(0, 10);
}
