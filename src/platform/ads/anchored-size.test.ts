import { anchoredAdaptiveSize } from './anchored-size';

describe('anchoredAdaptiveSize', () => {
  // [width asked, screen width, screen height, answer]
  it.each([
    // Phones upright: the height grows with the width like the 320x50 banner.
    [320, 360, 800, { width: 320, height: 50 }],
    [393, 393, 851, { width: 393, height: 61 }],
    [411.9, 412, 915, { width: 411, height: 64 }],
    // Wider bands: 468x60-like, then 728x90-like.
    [500, 800, 1280, { width: 500, height: 68 }],
    [600, 800, 1280, { width: 600, height: 77 }],
    [640, 800, 1280, { width: 640, height: 81 }],
    [800, 800, 1280, { width: 800, height: 90 }],
    // Landscape: at most 15% of the screen height, never under 50.
    [800, 915, 400, { width: 800, height: 60 }],
    [640, 800, 300, { width: 640, height: 50 }],
    // Never wider than the screen.
    [500, 400, 800, { width: 400, height: 63 }],
  ])('width %p on a %px%p screen answers %o', (width, screenWidth, screenHeight, answer) => {
    expect(anchoredAdaptiveSize(width, screenWidth, screenHeight)).toEqual(answer);
  });

  it.each([
    [49, 400, 800],
    [0, 400, 800],
    [-10, 400, 800],
    [Number.NaN, 400, 800],
    [Number.POSITIVE_INFINITY, 400, 800],
    [320, 400, 0],
  ])('answers no size for width %p on a %px%p screen', (width, screenWidth, screenHeight) => {
    expect(anchoredAdaptiveSize(width, screenWidth, screenHeight)).toBeNull();
  });
});
