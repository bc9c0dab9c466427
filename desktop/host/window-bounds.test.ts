import { describe, expect, it } from 'vitest';
import { minimumWindowSize, windowSize } from './window.js';
import { openingBounds } from './window-bounds.js';

const area = (width: number, height: number, left = 0, top = 0) => ({ left, top, width, height });

describe('where the window opens', () => {
  it.each([
    // A large screen: the designed size, centred.
    [area(1920, 1080), undefined, { left: 240, top: 90, width: 1440, height: 900 }],
    // A laptop: the work area less its margin.
    [area(1366, 768), undefined, { left: 24, top: 24, width: 1318, height: 720 }],
    // A work area under a top panel, on a second screen to the right.
    [area(1366, 740, 1920, 28), undefined, { left: 1944, top: 52, width: 1318, height: 692 }],
    // Smaller than the minimum size: the whole work area, never more.
    [area(1024, 600), undefined, { left: 0, top: 0, width: 1024, height: 600 }],
    // Where the user left it, while it lies on the screen.
    [area(1366, 768), { left: 10, top: 20, width: 1100, height: 700 }, { left: 10, top: 20, width: 1100, height: 700 }],
    // Left on a screen that is gone, or larger than this one: the fitted place.
    [area(1366, 768), { left: 1900, top: 40, width: 1200, height: 700 }, { left: 24, top: 24, width: 1318, height: 720 }],
    [area(1366, 768), { left: 0, top: 0, width: 1440, height: 900 }, { left: 24, top: 24, width: 1318, height: 720 }],
  ])('on %j with %j saved: %j', (workArea, saved, expected) => {
    expect(openingBounds(workArea, saved, windowSize, minimumWindowSize)).toEqual(expected);
  });
});
