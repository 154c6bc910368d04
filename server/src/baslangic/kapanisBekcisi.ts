import { Worker } from 'node:worker_threads';

/** Runs in a thread of its own: the process's own timers wait on its event loop. */
const BEKCI = `
const { workerData } = require('node:worker_threads');
setTimeout(() => process.kill(workerData.pid, 'SIGKILL'), workerData.ms);
`;

/**
 * Ends the process after `ms` from another thread, whatever its main thread is
 * doing. A stop whose log cannot be written (stdout's reader stalled or gone)
 * would otherwise never end: the logger retries the write in a loop, on the main
 * thread, even inside `process.exit`. The thread is no reason to stay alive.
 */
export function kapanisBekcisiKur(ms: number): void {
  new Worker(BEKCI, { eval: true, workerData: { pid: process.pid, ms } }).unref();
}
