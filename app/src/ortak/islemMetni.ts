import type { Kayit } from '@garvela/ortak';

function nesneMi(deger: unknown): deger is Kayit {
  return typeof deger === 'object' && deger !== null && !Array.isArray(deger);
}

/** The text of a work item: a text as it is, a record by its `islem`, else its `ad`, else all its values. */
export function islemMetni(islem: unknown): string {
  if (!nesneMi(islem)) return String(islem);
  if (islem.islem !== undefined && islem.islem !== null) return String(islem.islem);
  if (islem.ad !== undefined && islem.ad !== null) return String(islem.ad);
  return Object.values(islem).map(String).join(' ');
}
