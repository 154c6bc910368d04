import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { useState } from 'react';
import { mesaj, MesajKatmani } from '../../src/ortak/index.ts';

const cubuklar = () => document.querySelectorAll('[role="status"], [role="alert"]');

describe('mesaj', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('a second call replaces the first at once; the red bar stays its full 5 s', async () => {
    await render(<MesajKatmani />);
    mesaj('Kaydedildi');
    await vi.advanceTimersByTimeAsync(1000);
    mesaj('Sunucuya ulaşılamadı.', { hata: true });

    const bar = page.getByRole('alert');
    await expect.element(bar).toHaveTextContent('Sunucuya ulaşılamadı.');
    expect(cubuklar()).toHaveLength(1);
    expect(getComputedStyle(bar.element()).backgroundColor).toBe('rgb(185, 28, 28)');
    expect(getComputedStyle(bar.element()).color).toBe('rgb(255, 255, 255)');

    // Past the first bar's own 3 s: its timer must not take the second bar away.
    await vi.advanceTimersByTimeAsync(4999);
    expect(cubuklar()).toHaveLength(1);
    expect(bar.element().textContent).toBe('Sunucuya ulaşılamadı.');
    await vi.advanceTimersByTimeAsync(1);
    await expect.element(bar).not.toBeInTheDocument();
  });

  test('a confirmation is green for 3 s, floats with side margins above the tab bar', async () => {
    await render(<MesajKatmani />);
    mesaj('Araç silindi');
    const bar = page.getByRole('status');
    await expect.element(bar).toHaveTextContent('Araç silindi');
    const el = bar.element();
    await Promise.all(el.getAnimations().map((a) => a.finished));
    expect(getComputedStyle(el).backgroundColor).toBe('rgb(22, 101, 52)');
    const kutu = el.getBoundingClientRect();
    expect(kutu.left).toBe(12);
    expect(window.innerWidth - kutu.right).toBe(12);
    expect(window.innerHeight - kutu.bottom).toBeGreaterThanOrEqual(72);
    expect(window.innerHeight - kutu.bottom).toBeLessThan(100);
    expect(getComputedStyle(el).borderRadius).not.toBe('0px');
    expect(getComputedStyle(el).boxShadow).not.toBe('none');

    await vi.advanceTimersByTimeAsync(2999);
    expect(cubuklar()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect.element(bar).not.toBeInTheDocument();
  });

  test('a message sent before the host exists, or by a screen that then closes, is still shown', async () => {
    expect(() => mesaj('Kod kopyalandı')).not.toThrow();

    function Ekran() {
      return <p>Ekran</p>;
    }
    function Uygulama() {
      const [acik, setAcik] = useState(true);
      return (
        <>
          {acik && <Ekran />}
          <button onClick={() => { mesaj('Kaydedildi'); setAcik(false); }}>Kaydet</button>
          <MesajKatmani />
        </>
      );
    }
    const ekran = await render(<Uygulama />);
    await expect.element(page.getByRole('status')).toHaveTextContent('Kod kopyalandı');

    (ekran.getByRole('button').element() as HTMLButtonElement).click();
    await expect.element(ekran.getByText('Ekran')).not.toBeInTheDocument();
    await expect.element(page.getByRole('status')).toHaveTextContent('Kaydedildi');
    await vi.advanceTimersByTimeAsync(3000);
    await expect.element(page.getByRole('status')).not.toBeInTheDocument();
  });
});
