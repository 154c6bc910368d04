/*
 * Checks how instants become the text the data layer works with: `yerelZamanMetni` and `bugun`
 * give Istanbul time, while `saniyeOnce` gives UTC. The last two read the current time, so their
 * tests set a fake clock first and restore the real one afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bugun, saniyeOnce, yerelZamanMetni } from '../src/veri/zaman.ts';

describe('Istanbul time', () => {
  it.each([
    ['2024-03-05T21:30:15Z', '2024-03-06 00:30:15'],
    ['2024-12-31T20:59:59Z', '2024-12-31 23:59:59'],
    ['2024-12-31T21:00:00Z', '2025-01-01 00:00:00'],
    ['2024-07-01T09:05:00Z', '2024-07-01 12:05:00'],
    // Years when Istanbul still moved its clocks: winter, and both sides of the spring change.
    ['2015-01-15T09:05:00.750Z', '2015-01-15 11:05:00'],
    ['2015-03-29T00:59:59Z', '2015-03-29 02:59:59'],
    ['2015-03-29T01:00:00Z', '2015-03-29 04:00:00'],
  ])('%s is %s in Istanbul', (utc, yerel) => {
    // Fractions of a second are dropped. On 29 March 2015 the offset goes from two hours to three
    // at 01:00 UTC, so 02:59:59 is followed by 04:00:00.
    expect(yerelZamanMetni(new Date(utc))).toBe(yerel);
  });
});

describe('today', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('turns at midnight in Istanbul, three hours before UTC', () => {
    // Only `Date` is faked; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-05T20:59:59Z'));
    expect(bugun()).toBe('2024-03-05');
    vi.setSystemTime(new Date('2024-03-05T21:00:00Z'));
    expect(bugun()).toBe('2024-03-06');
  });
});

describe('a moment seconds ago', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('moves with every second, backwards too, for each span asked', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    for (const [an, saniye, beklenen] of [
      ['2024-03-05T21:00:00.000Z', 60, '2024-03-05 20:59:00'],
      ['2024-03-05T21:00:00.999Z', 60, '2024-03-05 20:59:00'],
      ['2024-03-05T21:00:01.000Z', 60, '2024-03-05 20:59:01'],
      ['2024-03-05T21:00:01.000Z', 90 * 24 * 60 * 60, '2023-12-06 21:00:01'],
      ['2024-03-05T21:00:01.500Z', 0.5, '2024-03-05 21:00:01'],
      ['2024-03-05T21:00:01.400Z', 0.5, '2024-03-05 21:00:00'],
      ['2024-03-05T20:00:00.000Z', 60, '2024-03-05 19:59:00'],
      ['2024-03-05T20:00:00.000Z', 90 * 24 * 60 * 60, '2023-12-06 20:00:00'],
    ] as const) {
      vi.setSystemTime(new Date(an));
      // The span is subtracted before the fraction is cut: 21:00:01.400 less 0.5 s is
      // 21:00:00.900, written as 21:00:00.
      expect(saniyeOnce(saniye), `${an} − ${saniye} s`).toBe(beklenen);
    }
  });
});
