import { describe, expect, test } from 'vitest';
import { filtrele, plakaBicim } from '../../src/ortak/plakaFiltresi.ts';

describe('plate field filters', () => {
  test.each([
    ['34 abı-12', '34 AB12'],
    ['34 abc', '34 ABC'],
    ['34 şç 12', '34  12'],
    ['34 ABC 12345 678', '34 ABC 12345'],
    ['06ab1234ĞÜ', '06AB1234'],
  ])('%j -> %j', (girdi, beklenen) => {
    expect(filtrele(girdi, plakaBicim)).toBe(beklenen);
  });

  test('three filters in order: drop, cut to 12, upper-case', () => {
    expect(plakaBicim).toHaveLength(3);
    const [birak, kes, buyut] = plakaBicim;
    expect(birak('aı-Z 9.')).toBe('aZ 9');
    expect(kes('1234567890abcdef')).toBe('1234567890ab');
    expect(buyut('ab 12')).toBe('AB 12');
    // Dropping comes before cutting, so junk does not use up the 12 characters.
    expect(filtrele('ı-ı-34abc1234567', plakaBicim)).toBe('34ABC1234567');
  });
});
