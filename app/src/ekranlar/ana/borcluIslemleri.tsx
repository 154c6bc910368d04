import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { cashOutline, chatbubbleEllipsesOutline, ellipsisVertical } from 'ionicons/icons';
import type { Kayit } from '../../api/katalog';
import { bos, diyalogAc, DiyalogBasligi, para, plakaGoster, renk } from '../../ortak';
import { borcHatirlat, odemeAl } from '../arac/musteriIslemleri';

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

/** How long the debt has waited: "Bugün", "12 gün". */
export function BorcYasi({ gun: deger }: { gun: unknown }) {
  if (typeof deger !== 'number' || deger < 0) return null;
  return <span className="borclu-yas">{deger === 0 ? 'Bugün' : `${deger} gün`}</span>;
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

/** The row's button for its actions beside the call button. */
export function BorcluIslemDugmesi({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="borclu-islem" aria-label="İşlemler" onClick={onClick}>
      <IonIcon icon={ellipsisVertical} aria-hidden="true" />
    </button>
  );
}

/** The debtor's sheet: take a payment or remind the customer. True when a payment changed the debt. */
export async function borcluIslemi(borclu: Kayit): Promise<boolean> {
  const secim = await diyalogAc<'odeme' | 'hatirlat'>(
    (kapat) => (
      <>
        <div style={{ padding: '0 24px 8px' }}>
          <DiyalogBasligi>{`${plakaGoster(String(borclu.plaka ?? ''))} · ${para(borclu.kalan_borc)}`}</DiyalogBasligi>
          <div className="gv-gri">{bos(borclu.sahip_ad_soyad, 'Müşteri adı yok')}</div>
        </div>
        <IonList lines="none" style={{ padding: 0 }}>
          <IonItem button detail={false} onClick={() => kapat('odeme')}>
            <IonIcon aria-hidden="true" slot="start" icon={cashOutline} style={{ color: renk.basari }} />
            <IonLabel>Ödeme al</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={() => kapat('hatirlat')}>
            <IonIcon aria-hidden="true" slot="start" icon={chatbubbleEllipsesOutline} />
            <IonLabel>Borç hatırlat</IonLabel>
          </IonItem>
        </IonList>
      </>
    ),
    { alttan: true },
  );
  if (secim === 'odeme') return odemeAl(String(borclu.plaka ?? ''), borclu.kalan_borc);
  if (secim === 'hatirlat') await borcHatirlat(borclu);
  return false;
}
