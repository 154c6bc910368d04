import { describe, expect, test } from 'vitest';
import {
  bos,
  borcVar,
  km,
  para,
  plakaGoster,
  plakaTemiz,
  tarih,
} from '../src/bicim.ts';

type Durum = [islev: string, girdi: unknown, beklenen: unknown];

// Every documented example and edge case, one row each.
const durumlar: Durum[] = [
  ['bos', 'metin', 'metin'],
  ['bos', '  ara  ', 'ara'],
  ['bos', 0, '0'],
  ['bos', 'null', '—'],
  ['bos', '   ', '—'],
  ['bos', '', '—'],
  ['bos', null, '—'],
  ['bos', undefined, '—'],

  ['para', 1234567.5, '1.234.568 ₺'],
  ['para', 1000, '1.000 ₺'],
  ['para', 999, '999 ₺'],
  ['para', 0, '0 ₺'],
  ['para', '1,5', '2 ₺'],
  ['para', '1500.40', '1.500 ₺'],
  ['para', -1234, '-1.234 ₺'],
  ['para', '1.234,50', '1.234,50'],
  ['para', undefined, '—'],
  ['para', null, '—'],
  ['para', '', '—'],
  ['para', 1500, '1.500 ₺'],
  ['para', 1500.0, '1.500 ₺'],
  ['para', '1500.0', '1.500 ₺'],
  ['para', 0.5, '1 ₺'],
  ['para', -0.4, '0 ₺'],
  ['para', 2.5, '3 ₺'],
  ['para', -2.5, '-3 ₺'],
  ['para', ' 1e3 ', '1.000 ₺'],
  ['para', '  abc ', 'abc'],
  ['para', '0x10', '0x10'],
  ['para', -999, '-999 ₺'],
  ['para', -123456, '-123.456 ₺'],

  ['km', 123456, '123.456 km'],
  ['km', '123.456', '123.456 km'],
  ['km', '85 000 km', '85.000 km'],
  ['km', 'abc', 'abc'],
  ['km', undefined, '—'],
  ['km', 1500.5, '15.005 km'],
  ['km', '-5', '5 km'],
  ['km', '007', '7 km'],
  ['km', '9223372036854775807', '9.223.372.036.854.775.807 km'],
  ['km', '9223372036854775808', '9223372036854775808'],

  ['borcVar', '0', false],
  ['borcVar', '-5', false],
  ['borcVar', 'abc', false],
  ['borcVar', '', false],
  ['borcVar', undefined, false],
  ['borcVar', '0,01', true],
  ['borcVar', 12.5, true],
  ['borcVar', 0, false],

  ['plakaTemiz', ' 34 abc 123 ', '34ABC123'],
  ['plakaTemiz', '06-ab-1234', '06AB1234'],
  ['plakaTemiz', '34 abı 12', '34ABI12'],
  ['plakaTemiz', '34 abi 12', '34ABI12'],
  ['plakaTemiz', '34 şç 12', '3412'],
  ['plakaTemiz', null, ''],
  // The Turkish capital İ is an I, whether typed as one letter or as I and a combining dot; ş typed apart from its
  // cedilla goes like ş itself; full-width forms count as what they stand for.
  ['plakaTemiz', '34 İST 12', '34IST12'],
  ['plakaTemiz', '34 bİk 12', '34BIK12'],
  ['plakaTemiz', '34 I\u0307K 12', '34IK12'],
  ['plakaTemiz', '34 s\u0327c\u0327 12', '3412'],
  ['plakaTemiz', '３４ ＡＢＣ １２３', '34ABC123'],
  ['plakaTemiz', '34\u00a0ABC\u200b123', '34ABC123'],

  ['plakaGoster', '34ABC123', '34 ABC 123'],
  ['plakaGoster', '06A1234', '06 A 1234'],
  ['plakaGoster', '06AB12', '06 AB 12'],
  ['plakaGoster', '34AB12345', '34AB12345'],
  // W, Q and X are real plate letters, shown like any other.
  ['plakaGoster', '35WEB001', '35 WEB 001'],
  ['plakaGoster', '34Q1234', '34 Q 1234'],
  ['plakaGoster', '06XK12', '06 XK 12'],
  ['plakaTemiz', '35 web 001', '35WEB001'],
  ['plakaGoster', '34 ABC 123', '34 ABC 123'],
  ['plakaGoster', '34abc123', '34abc123'],
  ['plakaGoster', undefined, ''],

  ['tarih', '2024-03-05 14:30:00', '05.03.2024'],
  ['tarihSaatli', '2024-03-05 14:30:00', '05.03.2024 14:30'],
  ['tarihSaatli', '2024-03-05T14:30', '05.03.2024 14:30'],
  ['tarih', '2024-03-05', '05.03.2024'],
  ['tarihSaatli', '2024-03-05', '05.03.2024'],
  ['tarihSaatli', '2024-03-05 14:3', '05.03.2024'],
  ['tarih', '2024-3-5', '2024-3-5'],
  ['tarihSaatli', '2024-3-5', '2024-3-5'],
  ['tarih', '', '—'],
  ['tarihSaatli', undefined, '—'],
];

const islevler: Record<string, (deger: unknown) => unknown> = {
  bos,
  para,
  km,
  borcVar,
  plakaTemiz,
  plakaGoster,
  tarih: (deger) => tarih(deger),
  tarihSaatli: (deger) => tarih(deger, { saat: true }),
};

describe('value display and plate rules', () => {
  test.each(durumlar)('%s(%j) = %j', (islev, girdi, beklenen) => {
    expect(islevler[islev](girdi)).toBe(beklenen);
  });

  test('bos uses the given fallback', () => {
    expect(bos('  ', 'yok')).toBe('yok');
    expect(bos(42, 'yok')).toBe('42');
  });

  test('no function throws on odd values', () => {
    const tuhaf: unknown[] = [Object.create(null), {}, [], Symbol('x'), 10n, true, NaN, Infinity, -Infinity];
    for (const deger of tuhaf) {
      for (const islev of Object.values(islevler)) {
        expect(() => islev(deger)).not.toThrow();
      }
    }
    expect(para('NaN')).toBe('NaN');
    expect(para('Infinity')).toBe('Infinity');
    expect(para(1e30)).toBe('1e+30');
    expect(borcVar(Infinity)).toBe(false);
  });
});
