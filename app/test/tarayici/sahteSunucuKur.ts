import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';

/**
 * A local fake Garvela server for screen tests. Each test file works under its own path prefix
 * ("/<oda>/api.php?a=..."), sets the replies of its actions through "/<oda>/_kur" and reads the
 * requests it received from "/<oda>/_istekler". Replies may be delayed to test overlapping loads, or
 * held (`tutulsun`) until "/<oda>/_birak" lets them go, for what a screen does while its request runs.
 */
interface Yanit {
  status?: number;
  govde: unknown;
  gecikme?: number;
  tutulsun?: boolean;
}

interface Oda {
  yanitlar: Record<string, Yanit[]>;
  istekler: { eylem: string; govde: string; tur: string }[];
  tutulanlar: (() => void)[];
}

function govdeOku(istek: IncomingMessage): Promise<string> {
  return new Promise((coz) => {
    const parcalar: Buffer[] = [];
    istek.on('data', (p: Buffer) => parcalar.push(p));
    istek.on('end', () => coz(Buffer.concat(parcalar).toString('utf8')));
  });
}

declare module 'vitest' {
  export interface ProvidedContext {
    sahteSunucu: string;
  }
}

export default async function kur(proje: TestProject) {
  const odalar = new Map<string, Oda>();
  const sunucu = createServer(async (istek, yanit) => {
    yanit.setHeader('Access-Control-Allow-Origin', '*');
    yanit.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization, X-GV-Token');
    if (istek.method === 'OPTIONS') return yanit.writeHead(204).end();
    const adres = new URL(istek.url ?? '/', 'http://x');
    const [, odaAdi, yol] = adres.pathname.split('/');
    const oda = odalar.get(odaAdi) ?? { yanitlar: {}, istekler: [], tutulanlar: [] };
    odalar.set(odaAdi, oda);
    const govde = await govdeOku(istek);
    if (yol === '_kur') {
      const ayar = JSON.parse(govde) as { yanitlar: Record<string, Yanit | Yanit[]>; sifirla?: boolean };
      if (ayar.sifirla) oda.istekler = [];
      for (const [eylem, y] of Object.entries(ayar.yanitlar)) oda.yanitlar[eylem] = Array.isArray(y) ? y : [y];
      return yanit.writeHead(200).end('{}');
    }
    if (yol === '_birak') {
      for (const birak of oda.tutulanlar.splice(0)) birak();
      return yanit.writeHead(200).end('{}');
    }
    if (yol === '_istekler') return yanit.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(oda.istekler));
    const eylem = adres.searchParams.get('a') ?? '';
    oda.istekler.push({ eylem, govde, tur: istek.headers['content-type'] ?? '' });
    const sira = oda.yanitlar[eylem] ?? [];
    // Replies are used in order; the last one repeats.
    const y = (sira.length > 1 ? sira.shift() : sira[0]) ?? { status: 404, govde: { ok: false, hata: 'Bilinmeyen işlem' } };
    if (y.gecikme) await new Promise((r) => setTimeout(r, y.gecikme));
    if (y.tutulsun) await new Promise<void>((r) => oda.tutulanlar.push(r));
    yanit.writeHead(y.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(y.govde));
  });
  await new Promise<void>((hazir) => sunucu.listen(0, '127.0.0.1', hazir));
  proje.provide('sahteSunucu', `http://127.0.0.1:${(sunucu.address() as AddressInfo).port}`);
  return () =>
    new Promise<void>((bitti) => {
      sunucu.close(() => bitti());
      // The browser keeps its connections alive; close would wait on them for ever.
      sunucu.closeAllConnections();
    });
}
