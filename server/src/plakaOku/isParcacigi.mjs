// Entry of the reader's thread. Node 20 does not carry the main thread's
// TypeScript loader (`--import tsx`) into worker threads, so the thread
// registers tsx itself before loading its TypeScript.
import { register } from 'tsx/esm/api';

register();
await import('./isci.ts');
