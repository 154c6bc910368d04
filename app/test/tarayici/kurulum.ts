import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// The app's own theme, so layouts are measured as the app draws them.
import '../../src/main/tema.css';

setupIonicReact({ mode: 'md' });
