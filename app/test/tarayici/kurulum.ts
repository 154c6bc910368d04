import { setupIonicReact } from '@ionic/react';
import { afterEach } from 'vitest';
import { mesajiKaldir } from '../../src/ortak/mesaj.tsx';
import { taslaklariSil } from '../../src/ortak/taslak.ts';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// The app's own theme, so layouts are measured as the app draws them.
import '../../src/main/tema.css';

setupIonicReact({ mode: 'md' });

// The message bar outlives screens by design; a bar left by one test must not cover the next one's buttons.
afterEach(() => mesajiKaldir());
// What one test left typed on a form must not appear in the next one's.
afterEach(() => taslaklariSil());
