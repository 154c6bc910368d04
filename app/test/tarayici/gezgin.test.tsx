import { useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cihazKur } from '../../src/cihaz/index.ts';
import { ekran, gezgin, navigatorKey, useGosteriliyor, useSayfa } from '../../src/main/gezgin.tsx';
import { onayAl } from '../../src/ortak/index.ts';
import { ekranGoster, sayfaSayisi } from './sahte.tsx';

function Sayac({ ad }: { ad: string }) {
  const [n, setN] = useState(0);
  const { kapat } = useSayfa();
  return (
    <div>
      <button onClick={() => setN(n + 1)}>{`${ad} ${n}`}</button>
      <button onClick={() => kapat(`${ad} bitti`)}>{`${ad} kapat`}</button>
    </div>
  );
}

describe('the navigator', () => {
  test('a pushed page counts as shown from its first drawing: a tap that comes at once is answered', async () => {
    const cevaplar: boolean[] = [];
    function Sayfa() {
      const gosteriliyor = useGosteriliyor();
      return (
        <button className="hemen" onClick={() => cevaplar.push(gosteriliyor())}>
          bas
        </button>
      );
    }
    await ekranGoster(<div>alt</div>);
    // Taps the button as soon as it is in the document, before anything else can run.
    const gozcu = new MutationObserver(() => {
      const dugme = document.querySelector<HTMLButtonElement>('button.hemen');
      if (!dugme) return;
      gozcu.disconnect();
      dugme.click();
    });
    gozcu.observe(document.body, { childList: true, subtree: true });
    void gezgin().ekle(<Sayfa />);
    await expect.poll(() => cevaplar).toEqual([true]);
  });

  test('a push resolves with the closing value, back gives nothing, pages beneath keep their state', async () => {
    await ekranGoster(<Sayac ad="alt" />);
    await userEvent.click(page.getByText('alt 0'));
    const ilk = gezgin().ekle<string>(<Sayac ad="ust" />);
    await expect.poll(sayfaSayisi).toBe(2);
    await page.getByText('ust kapat').click();
    expect(await ilk).toBe('ust bitti');
    await expect.element(page.getByText('alt 1')).toBeVisible();

    const ikinci = gezgin().ekle<string>(<Sayac ad="ust" />);
    await expect.poll(sayfaSayisi).toBe(2);
    navigatorKey.current?.geri();
    expect(await ikinci).toBeUndefined();
    expect(sayfaSayisi()).toBe(1);
  });

  test('back closes an open dialog first, then the top page, and on the last page leaves the app', async () => {
    const cik = vi.fn();
    cihazKur({ geriTusu: { dinle: () => () => undefined, cik } });
    await ekranGoster(<Sayac ad="alt" />);
    void gezgin().ekle(<Sayac ad="ust" />);
    await expect.poll(sayfaSayisi).toBe(2);
    const cevap = onayAl('Silinsin mi?', 'Geri alınamaz.');
    await expect.element(page.getByRole('dialog')).toBeVisible();

    navigatorKey.current?.geri();
    expect(await cevap).toBe(false);
    expect(sayfaSayisi()).toBe(2);
    navigatorKey.current?.geri();
    expect(sayfaSayisi()).toBe(1);
    expect(cik).not.toHaveBeenCalled();
    navigatorKey.current?.geri();
    expect([sayfaSayisi(), cik.mock.calls.length]).toEqual([1, 1]);
  });

  test('clear-and-push leaves exactly one page; a replaced page answers its opener with nothing', async () => {
    await ekranGoster(<Sayac ad="alt" />);
    const acilan = gezgin().ekle<string>(<Sayac ad="orta" />);
    void gezgin().ekle(<Sayac ad="ust" />);
    await expect.poll(sayfaSayisi).toBe(3);
    gezgin().tekBirak(<Sayac ad="tek" />);
    expect(await acilan).toBeUndefined();
    expect(sayfaSayisi()).toBe(1);
    await expect.element(page.getByText('tek 0')).toBeVisible();
  });

  test("a screen opened by name comes from the navigator's table, with the properties given", async () => {
    await ekranGoster(<div>alt</div>);
    void gezgin().ekle(ekran('GirisEkrani', { neden: 'Oturumunuz sona erdi.' }));
    await expect.poll(sayfaSayisi).toBe(2);
    await expect.element(page.getByRole('alert').filter({ hasText: 'Oturumunuz sona erdi.' })).toBeVisible();
    gezgin().tekBirak(ekran('KayitEkrani'));
    await expect.element(page.getByRole('button', { name: 'Kaydı tamamla' })).toBeVisible();
    expect(sayfaSayisi()).toBe(1);
  });

  test('the shown-check is one function for the life of its component, so callbacks built on it stay the same', async () => {
    const fonksiyonlar = new Set<() => boolean>();
    function Sayfa() {
      const gosteriliyor = useGosteriliyor();
      const [n, setN] = useState(0);
      fonksiyonlar.add(gosteriliyor);
      return <button onClick={() => setN(n + 1)}>{`çiz ${n}`}</button>;
    }
    await ekranGoster(<div>alt</div>);
    void gezgin().ekle(<Sayfa />);
    await page.getByText('çiz 0').click();
    await page.getByText('çiz 1').click();
    await expect.element(page.getByText('çiz 2')).toBeVisible();
    expect(fonksiyonlar.size).toBe(1);
    const [gosteriliyor] = fonksiyonlar;
    expect(gosteriliyor()).toBe(true);
    navigatorKey.current?.geri();
    expect(gosteriliyor()).toBe(false);
  });
});
