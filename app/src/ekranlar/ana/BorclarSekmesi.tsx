import { IonButton, IonCard, IonCardContent, IonContent, IonIcon } from '@ionic/react';
import { callOutline, walletOutline } from 'ionicons/icons';
import { useImperativeHandle, type Ref } from 'react';
import type { Kayit } from '../../api/katalog';
import { bos, HataKutusu, para, PlakaLevha, renk, telefonla, useSonYanit, Yenileyici, Yukleniyor } from '../../ortak';
import { aracAc } from './aracAc';
import type { SekmeTutamagi } from './sekme';

/** The vehicles whose customers still owe money, with the shop's total. */
export function BorclarSekmesi({ ref }: { ref?: Ref<SekmeTutamagi> }) {
  const { veri, hata, yenile } = useSonYanit('borclular');

  useImperativeHandle(ref, () => ({ yenile: () => void yenile() }), [yenile]);
  const ac = async (plaka: string) => {
    await aracAc(plaka);
    await yenile();
  };

  if (veri === null) {
    return (
      <IonContent>{hata !== null ? <HataKutusu hataMetni={hata} tekrarDene={() => void yenile()} /> : <Yukleniyor />}</IonContent>
    );
  }
  const borclular: Kayit[] = Array.isArray(veri.liste) ? veri.liste : [];
  return (
    <IonContent>
      <Yenileyici yenile={yenile} />
      <div style={{ padding: '8px 0 16px' }}>
        <IonCard style={{ '--background': '#0f172a' } as React.CSSProperties} className="borc-ozeti">
          <IonCardContent style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
            <IonIcon icon={walletOutline} style={{ fontSize: 40, color: '#fff' }} />
            <div>
              <div style={{ color: 'rgba(255,255,255,0.7)' }}>{borclular.length} borçlu araç</div>
              <div style={{ color: '#fff', fontWeight: 800, fontSize: 26 }}>{para(veri.toplam)}</div>
            </div>
          </IonCardContent>
        </IonCard>
        {borclular.length === 0 && (
          <p className="gv-gri" style={{ textAlign: 'center', marginTop: 48 }}>
            Borçlu müşteri yok 👍
          </p>
        )}
        {borclular.map((b, i) => {
          const telefon = bos(b.sahip_telefon, '');
          const ikinci = `${bos(b.marka, '')} ${bos(b.model, '')}  ${telefon}`.trim();
          return (
            <IonCard key={i} button className="borclu" onClick={() => void ac(String(b.plaka))}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 12px' }}>
                <PlakaLevha plaka={String(b.plaka)} boyut={13} />
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ fontWeight: 700, color: '#0f172a' }}>{bos(b.sahip_ad_soyad, 'Müşteri adı yok')}</div>
                  <div className="gv-gri borclu-ikinci" style={{ whiteSpace: 'pre-wrap' }}>
                    {ikinci}
                  </div>
                </div>
                <strong style={{ color: renk.tehlike }}>{para(b.kalan_borc)}</strong>
                {telefon !== '' && (
                  <IonButton
                    fill="solid"
                    shape="round"
                    size="small"
                    aria-label="Ara"
                    style={{ '--background': renk.basari } as React.CSSProperties}
                    onClick={(e) => {
                      e.stopPropagation();
                      telefonla(telefon);
                    }}
                  >
                    <IonIcon slot="icon-only" icon={callOutline} />
                  </IonButton>
                )}
              </div>
            </IonCard>
          );
        })}
      </div>
    </IonContent>
  );
}
