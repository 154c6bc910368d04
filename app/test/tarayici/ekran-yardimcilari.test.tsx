import { useRef, useState } from 'react';
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { ApiHata } from '../../src/api/ApiHata.ts';
import { hataGoster, useEylem } from '../../src/ortak/index.ts';
import { basari, ekranGoster, hataYaniti, sahteSunucu } from './sahte.tsx';

const sunucu = sahteSunucu('ekran-yardimcilari');
const aramalar = async () => (await sunucu.istekler()).filter((i) => i.eylem === 'araclar').map((i) => JSON.parse(i.govde));
const kirmiziMesaj = () => document.querySelector('body > [role="alert"]')?.textContent ?? null;
const arac = (plaka: string) => ({ plaka });

/** What a screen shows of its load: the number of rows, or "yok" before the first reply, and the last failure. */
function Durum({ veri, hata }: { veri: { liste: unknown[] } | null; hata: string | null }) {
  return (
    <>
      <output data-testid="veri">{veri === null ? 'yok' : String(veri.liste.length)}</output>
      <output data-testid="hata">{hata ?? ''}</output>
    </>
  );
}

function AramaDegeriyle() {
  const [ara, setAra] = useState('clio');
  const { veri, hata, yenile } = useEylem('araclar', { ara });
  return (
    <div>
      <button onClick={() => setAra('egea')}>başka arama</button>
      <button onClick={() => void yenile()}>yenile</button>
      <Durum veri={veri} hata={hata} />
    </div>
  );
}

function AramaOkuyarak() {
  const alan = useRef('ilk');
  // A reply that says the list was cut is refused: the last one shown stays.
  const { veri, hata, yenile } = useEylem('araclar', () => ({ ara: alan.current }), { yanitta: (yanit) => yanit.kesildi !== true });
  return (
    <div>
      <button
        onClick={() => {
          alan.current = 'ikinci';
          void yenile();
        }}
      >
        ara
      </button>
      <Durum veri={veri} hata={hata} />
    </div>
  );
}

const gorunen = (kimlik: string) => page.getByTestId(kimlik);

describe('useEylem', () => {
  test('loads when built and again when its keys change; a failure keeps the last reply, the next success clears it', async () => {
    await sunucu.kur({
      araclar: [basari({ liste: [arac('34A1')] }), hataYaniti(503, 'Sunucu şu anda yoğun'), basari({ liste: [arac('06B2'), arac('35C3')] })],
    });
    await ekranGoster(<AramaDegeriyle />);
    await expect.element(gorunen('veri')).toHaveTextContent('1');

    await page.getByText('yenile').click();
    await expect.element(gorunen('hata')).toHaveTextContent('Sunucu şu anda yoğun');
    expect(gorunen('veri').element().textContent).toBe('1');

    await page.getByText('başka arama').click();
    await expect.element(gorunen('veri')).toHaveTextContent('2');
    expect(gorunen('hata').element().textContent).toBe('');
    expect(await aramalar()).toEqual([{ ara: 'clio' }, { ara: 'clio' }, { ara: 'egea' }]);
  });

  test('keys given as a function are read at each load; a reply its hook refuses leaves the last one shown', async () => {
    await sunucu.kur({ araclar: [basari({ liste: [arac('34A1')] }), basari({ liste: [arac('34A1'), arac('06B2')], kesildi: true })] });
    await ekranGoster(<AramaOkuyarak />);
    await expect.element(gorunen('veri')).toHaveTextContent('1');
    await page.getByText('ara').click();
    await expect.poll(aramalar).toEqual([{ ara: 'ilk' }, { ara: 'ikinci' }]);
    expect(gorunen('veri').element().textContent).toBe('1');
    expect(gorunen('hata').element().textContent).toBe('');
  });
});

describe('hataGoster', () => {
  test.each([
    ['a refusal on a screen still shown is shown in red', new ApiHata('Plaka zaten kayıtlı', 409), true, 'Plaka zaten kayıtlı'],
    ['a refusal after the screen has gone stays quiet', new ApiHata('Plaka zaten kayıtlı', 409), false, null],
  ])('%s', async (_ad, hata, gosteriliyor, beklenen) => {
    await ekranGoster(<div />);
    expect(hataGoster(hata, () => gosteriliyor)).toBe(gosteriliyor);
    if (beklenen === null) expect(kirmiziMesaj()).toBeNull();
    else await expect.poll(kirmiziMesaj).toBe(beklenen);
  });

  test('anything but a server refusal is thrown on, and nothing is shown', async () => {
    await ekranGoster(<div />);
    const hata = new TypeError('yanıt eksik');
    expect(() => hataGoster(hata, () => true)).toThrow(hata);
    expect(kirmiziMesaj()).toBeNull();
  });
});
