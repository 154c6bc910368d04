import type { Kayit } from '@garvela/ortak';

/** A list of records in the vehicle reply (reminders, visits, payments, work items); anything else is none. */
export function liste(deger: unknown): Kayit[] {
  return Array.isArray(deger) ? (deger as Kayit[]) : [];
}
