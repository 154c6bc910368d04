/**
 * Global set-up of the test run: one Whisper model file of the tiny shape with
 * random weights (scripts/sesModeliUret.ts), written once into a temporary
 * folder and removed afterwards. The speech tests load it in the model's real
 * process; it transcribes nonsense, so they test the path and never the words.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { sesModeliUret } from '../scripts/sesModeliUret.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The random-weight model file (ggml, tiny). */
    sesModeli: string;
  }
}

export default function kur(proje: TestProject): () => void {
  const klasor = mkdtempSync(join(tmpdir(), 'garvela-ses-modeli-'));
  const yol = join(klasor, 'ggml-tiny-rastgele.bin');
  sesModeliUret(yol, 'tiny', 'f16');
  proje.provide('sesModeli', yol);
  return () => rmSync(klasor, { recursive: true, force: true });
}
