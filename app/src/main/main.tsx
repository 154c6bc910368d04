import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { Api } from '../api/Api';
import { cihaz, cihazHazirla } from '../cihaz';
import { GirisEkrani } from '../ekranlar/giris/GirisEkrani';
import { acilisiHazirla } from './Acilis';
import { GarvelaApp } from './GarvelaApp';
import { navigatorKey } from './gezgin';
import { anaEkranCizildi } from './ilkCizim';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import './tema.css';

/**
 * With a stored session, how long after the home screen's first tab is on the screen the app's
 * files begin to be stored for offline starts; at the latest this long after the start.
 */
const ONBELLEK_BEKLEMESI = 3000;
const ONBELLEK_EN_GEC = 10_000;

/** Starts the app: toolkit, stored session, the session-ended hook, then the root view. */
export async function main(): Promise<void> {
  // The phone's back button is handled by the app's own navigator. No ripples: each one redraws
  // its page for a third of a second, which on a mid-range phone costs more than the tap's own
  // work; a pressed control darkens instead (tema.css).
  setupIonicReact({ mode: 'md', hardwareBackButton: false, rippleEffect: false });
  await cihazHazirla();
  await Api.i.yukle();
  acilisiHazirla();
  Api.i.oturumBitti = (neden) => {
    navigatorKey.current?.tekBirak(<GirisEkrani neden={neden} />);
  };
  const kok = document.getElementById('root');
  if (!kok) throw new Error('#root missing');
  createRoot(kok).render(<GarvelaApp />);
  // On a first visit the offline copy is a hundred-odd downloads: with a session they wait until
  // the start's own code and replies are in and drawn.
  const onbellekKur = () => cihaz().onbellek?.kur();
  if (Api.i.token === null) onbellekKur();
  else {
    const enGec = setTimeout(onbellekKur, ONBELLEK_EN_GEC);
    void anaEkranCizildi.then(() => {
      clearTimeout(enGec);
      setTimeout(onbellekKur, ONBELLEK_BEKLEMESI);
    });
  }
}

void main();
