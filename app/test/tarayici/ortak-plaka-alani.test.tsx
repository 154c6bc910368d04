import { describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { useState } from 'react';
import { PlakaAlani } from '../../src/ortak/index.ts';

/** A screen holding the plate in its state, as the query tab does. */
function Ekran({ onEnter }: { onEnter?: () => void }) {
  const [plaka, setPlaka] = useState('');
  return (
    <>
      <input aria-label="Kaynak" defaultValue="06-ab-1234 şğ" />
      <PlakaAlani label="Plaka" placeholder="34 ABC 123" value={plaka} onChange={setPlaka} onEnter={onEnter} />
      <output aria-label="Durum">{plaka}</output>
      <button onClick={() => setPlaka('')}>Temizle</button>
    </>
  );
}

async function ac(onEnter?: () => void) {
  await render(<Ekran onEnter={onEnter} />);
  const alan = page.getByRole('textbox', { name: 'Plaka' });
  await expect.element(alan).toBeVisible();
  return {
    alan,
    yerli: () => alan.element() as HTMLInputElement,
    durum: page.getByRole('status', { name: 'Durum' }),
  };
}

describe('PlakaAlani', () => {
  test.each([
    ['34 abı-12', '34 AB12'],
    ['34 abc', '34 ABC'],
    ['34 şç 12', '34  12'],
    ['34 ABC 12345 678', '34 ABC 12345'],
  ])('typing %j shows %j', async (yazilan, gorunen) => {
    const { alan, yerli, durum } = await ac();
    await userEvent.type(alan, yazilan);
    expect(yerli().value).toBe(gorunen);
    await expect.element(durum).toHaveTextContent(gorunen, { normalizeWhitespace: false });
  });

  test('the caret stays where it was when a letter is upper-cased or a character dropped', async () => {
    const { alan, yerli, durum } = await ac();
    await userEvent.type(alan, '34ABC12');
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}x');
    expect(yerli().value).toBe('34ABCX12');
    expect([yerli().selectionStart, yerli().selectionEnd]).toEqual([6, 6]);
    await userEvent.keyboard('-ı');
    expect(yerli().value).toBe('34ABCX12');
    expect([yerli().selectionStart, yerli().selectionEnd]).toEqual([6, 6]);
    await userEvent.keyboard('y');
    expect(yerli().value).toBe('34ABCXY12');
    expect(yerli().selectionStart).toBe(7);
    await expect.element(durum).toHaveTextContent('34ABCXY12');
  });

  test('pasted text is filtered too', async () => {
    const { alan, yerli, durum } = await ac();
    const kaynak = page.getByRole('textbox', { name: 'Kaynak' }).element() as HTMLInputElement;
    kaynak.focus();
    kaynak.select();
    await userEvent.copy();
    await userEvent.click(alan);
    await userEvent.paste();
    expect(yerli().value).toBe('06AB1234 ');
    expect(yerli().selectionStart).toBe(9);
    await expect.element(durum).toHaveTextContent('06AB1234', { normalizeWhitespace: true });
  });

  test('the submit key runs onEnter and the screen can clear the field', async () => {
    const onEnter = vi.fn();
    const { alan, yerli } = await ac(onEnter);
    await userEvent.type(alan, '34abc123');
    await userEvent.keyboard('{Enter}');
    expect(onEnter).toHaveBeenCalledTimes(1);
    await userEvent.click(page.getByRole('button', { name: 'Temizle' }));
    await expect.poll(() => yerli().value).toBe('');
    await userEvent.type(alan, 'a');
    expect(yerli().value).toBe('A');
  });

  test('a word being composed by the keyboard is left alone until the composition ends', async () => {
    const { alan, yerli, durum } = await ac();
    await userEvent.type(alan, '34 ');
    const girdi = yerli();
    // What an Android keyboard sends while it composes a word in place.
    girdi.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true, data: '' }));
    girdi.value = '34 abı';
    girdi.setSelectionRange(6, 6);
    girdi.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true, inputType: 'insertCompositionText', data: 'abı' }));
    expect(girdi.value).toBe('34 abı');
    girdi.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: 'abı' }));
    expect(girdi.value).toBe('34 AB');
    expect(girdi.selectionStart).toBe(5);
    await expect.element(durum).toHaveTextContent('34 AB');
  });

  test('a disabled field takes no typing', async () => {
    await render(<PlakaAlani label="Plaka" value="34ABC123" onChange={() => {}} disabled />);
    const alan = page.getByRole('textbox', { name: 'Plaka' });
    await expect.element(alan).toBeDisabled();
    await expect.element(alan).toHaveValue('34ABC123');
  });
});
