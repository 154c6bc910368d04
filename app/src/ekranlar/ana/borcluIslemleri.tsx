import { cashOutline, chatbubbleEllipsesOutline } from 'ionicons/icons';
import type { Kayit } from '@garvela/ortak';
import { borcHatirlat, odemeAl, Simge } from '../../ortak';

/** The debtors by the largest debt (as the server sends them) or by the oldest. */
export type BorcSirasi = 'tutar' | 'yas';

function gun(borclu: Kayit): number {
  return typeof borclu.borc_gun === 'number' ? borclu.borc_gun : -1;
}

function tutar(borclu: Kayit): number {
  const sayi = Number(borclu.kalan_borc);
  return Number.isFinite(sayi) ? sayi : 0;
}

export function borcluSirala(liste: readonly Kayit[], sira: BorcSirasi): Kayit[] {
  if (sira === 'tutar') return [...liste];
  return [...liste].sort((a, b) => gun(b) - gun(a) || tutar(b) - tutar(a));
}

/** How long the debt has waited: "Bugünkü borç", "12 gündür bekliyor". */
export function BorcYasi({ gun: deger }: { gun: unknown }) {
  if (typeof deger !== 'number' || deger < 0) return <span className="borclu-yas" />;
  return <span className="borclu-yas">{deger === 0 ? 'Bugünkü borç' : `${deger} gündür bekliyor`}</span>;
}

/** The two orders, on the summary card. */
export function BorcSirasiSecimi({ sira, sec }: { sira: BorcSirasi; sec: (sira: BorcSirasi) => void }) {
  const dugme = (deger: BorcSirasi, metin: string) => (
    <button type="button" className={`borc-sira${sira === deger ? ' secili' : ''}`} aria-pressed={sira === deger} onClick={() => sec(deger)}>
      {metin}
    </button>
  );
  return (
    <div className="borc-siralari" role="group" aria-label="Sıralama">
      {dugme('tutar', 'Tutar')}
      {dugme('yas', 'En eski')}
    </div>
  );
}

export type BorcluIslemi = 'odeme' | 'hatirlat';

/** The row's lower strip: the debt's age, taking a payment and reminding the customer. */
export function BorcluEylemleri({ borclu, islem }: { borclu: Kayit; islem: (borclu: Kayit, hangisi: BorcluIslemi) => Promise<void> }) {
  return (
    <div className="borclu-alt">
      <BorcYasi gun={borclu.borc_gun} />
      <button type="button" className="borclu-eylem" onClick={() => void islem(borclu, 'odeme')}>
        <Simge ikon={cashOutline} />
        Ödeme al
      </button>
      <button type="button" className="borclu-eylem" onClick={() => void islem(borclu, 'hatirlat')}>
        <Simge ikon={chatbubbleEllipsesOutline} />
        Borç hatırlat
      </button>
    </div>
  );
}

/** Takes a payment or reminds the customer; true when a payment changed the debt. */
export async function borcluIslemi(borclu: Kayit, hangisi: BorcluIslemi): Promise<boolean> {
  if (hangisi === 'odeme') return odemeAl(String(borclu.plaka ?? ''), borclu.kalan_borc);
  await borcHatirlat(borclu);
  return false;
}
