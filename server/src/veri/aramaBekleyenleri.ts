import { ARAMA_SIRA_BITI } from './araclar.ts';

/**
 * A vehicle row's entry in SQLite's search index, as SQL over the row's columns
 * (`on`: "new.", "old." or a table's name and a dot): its key, the shop's id shifted
 * left by `ARAMA_SIRA_BITI` plus the vehicle's id, and its words, one per trigram of
 * the search text (see `aramaSozcugu` in araclar.ts).
 */
export function aramaGirdisi(on: string): { anahtar: string; metin: string } {
  return {
    anahtar: `(${on}servis_id << ${ARAMA_SIRA_BITI}) + ${on}id`,
    metin: `(select group_concat('s' || ${on}servis_id || 'x' || hex(substr(${on}arama, n, 3)), ' ' order by n) from arama_konumlari where n <= length(${on}arama) - 2)`,
  };
}

/**
 * SQLite: while a row of id 0 stands in `arama_bekleyenleri`, the index triggers
 * list new or changed vehicles there instead of writing their entries (see migration
 * 0012); these statements open that gathering and write the gathered entries at once.
 * Only inside one transaction, which ends it before it commits: committed, the table
 * is always empty.
 */
export const aramaToplamaBaslangici = 'insert into arama_bekleyenleri (arac_id) values (0)';

let sonKomutlari: readonly string[] | undefined;

/** The statements that write the gathered entries and end the gathering. */
export function aramaToplamaSonu(): readonly string[] {
  const araclar = aramaGirdisi('araclar.');
  sonKomutlari ??= [
    `insert into araclar_arama (rowid, arama)
      select ${araclar.anahtar}, ${araclar.metin} from arama_bekleyenleri join araclar on araclar.id = arama_bekleyenleri.arac_id`,
    'delete from arama_bekleyenleri',
  ];
  return sonKomutlari;
}
