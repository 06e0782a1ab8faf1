/*
 * Checks that the page order of an interleaved benchmark run is balanced, both in the places pages
 * take and in which page follows which.
 */
import { describe, expect, it } from 'vitest';
import { blockOrder } from './stats.ts';

describe('blockOrder', () => {
  it.each([2, 3])('puts each of %i pages at each place equally often', (count) => {
    const sides = Array.from({ length: count }, (_, i) => i);
    const places = sides.map(() => sides.map(() => 0));
    const cycle = 2 * count;
    // Three whole cycles of 2 × count blocks; a partial cycle would leave the places uneven.
    for (let block = 0; block < 3 * cycle; block++) {
      const order = blockOrder(sides, block);
      expect([...order].sort()).toEqual(sides);
      order.forEach((side, place) => places[side]![place]!++);
    }
    // Each page takes each place twice a cycle, once forwards and once reversed, hence 3 × 2 = 6.
    for (const row of places) expect(row).toEqual(sides.map(() => 3 * 2));
  });

  it('follows a page by another one as often as it precedes it', () => {
    const follows = new Map<string, number>();
    for (let block = 0; block < 6; block++) {
      const order = blockOrder(['app', 'floor', 'look'], block);
      for (let i = 1; i < order.length; i++) {
        const pair = `${order[i - 1]}>${order[i]}`;
        follows.set(pair, (follows.get(pair) ?? 0) + 1);
      }
    }
    for (const [pair, times] of follows) {
      const [a, b] = pair.split('>');
      expect(follows.get(`${b}>${a}`)).toBe(times);
    }
  });
});
