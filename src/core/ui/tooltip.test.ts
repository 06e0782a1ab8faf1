/*
 * Checks `placeTooltip` by arithmetic alone, on plain boxes and a 360 by 640 screen, with no
 * element measured.
 */
import { placeTooltip } from './tooltip';

const SCREEN = { width: 360, height: 640 };
const TIP = { width: 120, height: 30 };
/** A 48 px button whose top left corner is at `left`, `top`. */
const button = (left: number, top: number) => ({ left, top, bottom: top + 48, width: 48 });

describe('the place of a tooltip', () => {
  // For the button at 592: below starts at 648 and 648 + 30 + 8 passes 640, so top is 592 - 8 - 30
  // = 554.
  it.each([
    ['below a button with room under it, centred on it', button(156, 100), { top: 156, left: 120 }],
    ['above a button at the bottom of the screen', button(156, 592), { top: 554, left: 120 }],
    ['kept off the left edge', button(0, 100), { top: 156, left: 8 }],
    ['kept off the right edge', button(312, 100), { top: 156, left: 232 }],
  ])('is %s', (caseName, anchor, place) => {
    expect(placeTooltip(anchor, TIP, SCREEN)).toEqual(place);
  });

  // Sideways the right limit is 360 - 8 - 400 = -48, which the last `Math.max` lifts to 8.
  it('stays on the screen when it is wider than the screen and there is no room above', () => {
    expect(placeTooltip(button(0, 0), { width: 400, height: 700 }, SCREEN)).toEqual({
      top: 8,
      left: 8,
    });
  });
});
