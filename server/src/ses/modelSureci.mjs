// Entry of the local model's process. It is started without the server's
// command line, so it registers the TypeScript loader (tsx) itself.
import { register } from 'tsx/esm/api';

register();
await import('./modelSureci.ts');
