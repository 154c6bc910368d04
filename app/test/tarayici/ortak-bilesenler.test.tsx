import { describe, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { cashOutline, carOutline, walletOutline } from 'ionicons/icons';
import { HataKutusu, PlakaLevha, Simge, Yukleniyor } from '../../src/ortak/index.ts';
import { Kutu } from '../../src/ekranlar/ana/Kutu.tsx';

const stil = (el: Element) => getComputedStyle(el);
const px = (deger: string) => Number.parseFloat(deger);

describe('PlakaLevha', () => {
  test('size 13: band 10.4 wide, "TR" 4.94, spaced plate in black 800 weight', async () => {
    const ekran = await render(
      <div style={{ width: 400 }}>
        <PlakaLevha plaka="34ABC123" boyut={13} />
      </div>,
    );
    const numara = ekran.getByText('34 ABC 123');
    await expect.element(numara).toBeVisible();
    const bant = ekran.getByText('TR', { exact: true }).element();
    const levha = bant.parentElement!;

    // Layout works in 1/64 px steps.
    expect(px(stil(bant).width)).toBeCloseTo(10.4, 1);
    expect(px(stil(bant).fontSize)).toBeCloseTo(4.94, 2);
    expect(stil(bant).backgroundColor).toBe('rgb(29, 78, 216)');
    expect(stil(bant).color).toBe('rgb(255, 255, 255)');
    expect(stil(bant).fontWeight).toBe('700');
    expect(stil(bant).paddingBottom).toBe('2px');
    expect(stil(bant).borderTopLeftRadius).toBe('4px');
    expect(stil(bant).borderBottomLeftRadius).toBe('4px');
    expect(stil(bant).borderTopRightRadius).toBe('0px');
    // "TR" sits at the bottom centre of the band (its glyphs end about a pixel above its line box).
    const bantKutusu = bant.getBoundingClientRect();
    const trMetni = document.createRange();
    trMetni.selectNodeContents(bant);
    const trKutusu = trMetni.getBoundingClientRect();
    expect(bantKutusu.bottom - trKutusu.bottom).toBeGreaterThan(1.5);
    expect(bantKutusu.bottom - trKutusu.bottom).toBeLessThan(3.5);
    expect(trKutusu.top - bantKutusu.top).toBeGreaterThan(bantKutusu.height / 2);
    expect(trKutusu.left - bantKutusu.left).toBeCloseTo(bantKutusu.right - trKutusu.right, 0);

    const n = stil(numara.element());
    expect(n.color).toBe('rgb(0, 0, 0)');
    expect(n.fontWeight).toBe('800');
    expect(n.fontSize).toBe('13px');
    expect(n.letterSpacing).toBe('1.2px');
    expect(px(n.paddingTop)).toBeCloseTo(1.56, 2);
    expect(px(n.paddingBottom)).toBeCloseTo(1.56, 2);
    expect(px(n.paddingLeft)).toBeCloseTo(5.85, 2);
    expect(px(n.paddingRight)).toBeCloseTo(5.85, 2);

    const l = stil(levha);
    expect(l.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(l.borderTopStyle).toBe('solid');
    expect(l.borderTopColor).toBe('rgba(0, 0, 0, 0.87)');
    expect(l.borderTopLeftRadius).toBe('6px');
    // As wide as its content, not as its 400 px parent; band and number of equal height.
    const genislik = levha.getBoundingClientRect().width;
    const icerik = bantKutusu.width + numara.element().getBoundingClientRect().width;
    expect(genislik).toBeGreaterThan(icerik);
    expect(genislik).toBeLessThan(icerik + 4);
    expect(bantKutusu.height).toBeCloseTo(numara.element().getBoundingClientRect().height, 1);
  });

  test('a text without the plate shape is shown unchanged after the band', async () => {
    const ekran = await render(<PlakaLevha plaka="ABC-1" boyut={24} />);
    const numara = ekran.getByText('ABC-1', { exact: true });
    await expect.element(numara).toBeVisible();
    expect(numara.element().previousElementSibling?.textContent).toBe('TR');
    expect(px(stil(ekran.getByText('TR').element()).width)).toBeCloseTo(19.2, 1);
  });
});

describe('Simge', () => {
  test('an icon is the size of the text, in its colour, and each drawing is in the page once however many rows use it', async () => {
    const ekran = await render(
      <div style={{ fontSize: 20, color: 'rgb(185, 28, 28)' }}>
        <Simge ikon={cashOutline} />
        <Simge ikon={cashOutline} />
        <Simge ikon={carOutline} />
      </div>,
    );
    const simgeler = [...ekran.container.querySelectorAll<SVGSVGElement>('svg.gv-simge')];
    expect(simgeler).toHaveLength(3);
    for (const s of simgeler) {
      expect(s.getBoundingClientRect().width).toBeCloseTo(20, 0);
      expect(s.getBoundingClientRect().height).toBeCloseTo(20, 0);
      expect(stil(s).color).toBe('rgb(185, 28, 28)');
      expect(s.getAttribute('aria-hidden')).toBe('true');
    }
    const hedefler = simgeler.map((s) => s.querySelector('use')!.getAttribute('href')!);
    expect(hedefler[0]).toBe(hedefler[1]);
    expect(hedefler[2]).not.toBe(hedefler[0]);
    for (const hedef of hedefler) expect(document.querySelectorAll(`symbol${hedef}`)).toHaveLength(1);
    // The drawing is found and scaled into the box (the note is 448 of the icon's 512 units wide);
    // an outline keeps its unfilled strokes.
    expect(simgeler[0].querySelector('use')!.getBBox().width).toBeCloseTo((448 / 512) * 20, 1);
    const sembol = document.querySelector(hedefler[0])!;
    expect([sembol.getAttribute('viewBox'), sembol.getAttribute('stroke')]).toEqual(['0 0 512 512', 'currentColor']);
    expect(sembol.firstElementChild?.getAttribute('fill')).toBe('none');
    expect(sembol.firstElementChild?.getAttribute('stroke-width')).toBe('32');
  });
});

describe('HataKutusu and Yukleniyor', () => {
  test('the error box shows the message and its retry button runs the action', async () => {
    const tekrarDene = vi.fn();
    const ekran = await render(<HataKutusu hataMetni="Sunucuya ulaşılamadı." tekrarDene={tekrarDene} />);
    await expect.element(ekran.getByText('Sunucuya ulaşılamadı.')).toBeVisible();
    expect(ekran.container.querySelector('ion-icon')?.getBoundingClientRect().width).toBeGreaterThanOrEqual(48);
    await userEvent.click(ekran.getByRole('button', { name: 'Tekrar dene' }));
    expect(tekrarDene).toHaveBeenCalledTimes(1);
  });

  test('the loading view is a spinner centred in its space', async () => {
    const ekran = await render(
      <div style={{ width: 300, height: 400 }}>
        <Yukleniyor />
      </div>,
    );
    const spinner = ekran.getByRole('progressbar');
    await expect.element(spinner).toBeVisible();
    const kutu = spinner.element().getBoundingClientRect();
    expect(kutu.width).toBeGreaterThan(0);
    expect(kutu.left + kutu.width / 2).toBeCloseTo(150, 0);
    expect(kutu.top + kutu.height / 2).toBeCloseTo(200, 0);
  });
});

describe('Kutu', () => {
  test('tiles share their row equally and a long value shrinks as a whole to fit', async () => {
    const ekran = await render(
      <div style={{ display: 'flex', gap: 8, width: 330 }}>
        <Kutu etiket="Araç" deger="12" ikon={carOutline} />
        <Kutu etiket="Toplam borç" deger="1.234.567.890 ₺" ikon={walletOutline} />
        <Kutu etiket="Bugün" deger="3" ikon={cashOutline} />
      </div>,
    );
    await expect.element(ekran.getByText('Toplam borç')).toBeVisible();
    const kutular = [...ekran.container.firstElementChild!.children];
    const genislikler = kutular.map((k) => k.getBoundingClientRect().width);
    expect(genislikler[0]).toBeCloseTo(genislikler[1], 1);
    expect(genislikler[2]).toBeCloseTo(genislikler[1], 1);

    const uzun = ekran.getByText('1.234.567.890 ₺').element();
    const kisa = ekran.getByText('12', { exact: true }).element();
    expect(stil(uzun).fontWeight).toBe('800');
    expect(stil(uzun).fontSize).toBe('17px');
    expect(stil(uzun).whiteSpace).toBe('nowrap');
    const kap = uzun.parentElement!.getBoundingClientRect();
    const gorunen = uzun.getBoundingClientRect();
    expect(gorunen.width).toBeLessThan(px(stil(uzun).width) - 5);
    expect(gorunen.left).toBeGreaterThanOrEqual(kap.left - 0.5);
    expect(gorunen.right).toBeLessThanOrEqual(kap.right + 0.5);
    expect(kisa.getBoundingClientRect().width).toBeCloseTo(px(stil(kisa).width), 2);

    const etiket = stil(ekran.getByText('Araç', { exact: true }).element());
    expect(etiket.fontSize).toBe('11px');
    const ikon = kutular[0].querySelector('ion-icon')!;
    expect(stil(ikon).color).toBe('rgb(37, 99, 235)');
    expect(ikon.getBoundingClientRect().width).toBeCloseTo(22, 0);
  });

  test('a value that later fits again is drawn at full size', async () => {
    const ekran = await render(
      <div style={{ display: 'flex', width: 120 }}>
        <Kutu etiket="Borç" deger="123.456.789.012 ₺" ikon={walletOutline} />
      </div>,
    );
    const metin = () => ekran.getByText(/₺/).element();
    await expect.element(ekran.getByText(/₺/)).toBeVisible();
    expect(metin().getBoundingClientRect().width).toBeLessThan(px(stil(metin()).width) - 5);
    await ekran.rerender(
      <div style={{ display: 'flex', width: 120 }}>
        <Kutu etiket="Borç" deger="5 ₺" ikon={walletOutline} />
      </div>,
    );
    await expect.poll(() => metin().getBoundingClientRect().width).toBeCloseTo(px(stil(metin()).width), 2);
  });
});
