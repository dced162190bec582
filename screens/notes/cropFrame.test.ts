/*
 * Checks the crop arithmetic with plain numbers, without rendering the control: placing the image,
 * starting, moving and sizing the frame, and turning it into pixels, sizes and qualities to send.
 * The frame tests share one drawn image, so its edges, x from 0 to 400 and y from 50 to 350, are
 * the limits in all of them.
 */
import {
  containedRect,
  initialFrame,
  jpegQuality,
  MIN_FRAME_SIDE,
  moveFrame,
  resizeFrame,
  toImagePixels,
  uploadQuality,
  uploadSize,
} from './cropFrame';

// A 400 x 300 point image drawn at (0, 50) in a 400 x 400 box.
const image = { x: 0, y: 50, width: 400, height: 300 };

// The 800 x 600 image is scaled by 0.5, the smaller of 400/800 and 400/600, which leaves 50 points
// above and below. At 3/4 the height is the limit: 300 * 0.75 = 225 wide, so x = (400 - 225) / 2 =
// 87.5.
test('the image fits whole and centred, and the frame starts as the largest of its aspect', () => {
  expect(containedRect({ width: 400, height: 400 }, { width: 800, height: 600 })).toEqual(image);
  expect(initialFrame(image, 7 / 3)).toEqual({
    x: 0,
    y: 50 + (300 - (400 * 3) / 7) / 2,
    width: 400,
    height: (400 * 3) / 7,
  });
  expect(initialFrame(image, 3 / 4)).toEqual({ x: 87.5, y: 50, width: 225, height: 300 });
  expect(initialFrame(image, null)).toEqual(image);
});

test('moving keeps the frame inside the image', () => {
  const frame = { x: 100, y: 100, width: 90, height: 120 };
  expect(moveFrame(frame, 30, -20, image)).toEqual({ ...frame, x: 130, y: 80 });
  // Both axes overshoot: x would be -400 and stops at 0, y would be 1000 and stops at 50 + 300 -
  // 120 = 230.
  expect(moveFrame(frame, -500, 900, image)).toEqual({ ...frame, x: 0, y: 230 });
});

describe('sizing by a corner', () => {
  const frame = { x: 100, y: 100, width: 90, height: 120 };
  // In the edge case the drag is vertical, so height decides: there is room for 350 - 100 = 250
  // points, hence 250 * 0.75 = 187.5 wide. In the smallest case the bottom edge stays at 220 while
  // the width stops at the minimum.
  test.each([
    [
      'bottomRight grows by the wider drag',
      'bottomRight',
      30,
      0,
      { x: 100, y: 100, width: 120, height: 160 },
    ],
    [
      'topLeft keeps the bottom right fixed',
      'topLeft',
      -30,
      -5,
      { x: 70, y: 60, width: 120, height: 160 },
    ],
    [
      'stops at the image edge',
      'bottomRight',
      0,
      900,
      { x: 100, y: 100, width: 187.5, height: 250 },
    ],
    [
      'stops at the smallest side',
      'topRight',
      -900,
      0,
      {
        x: 100,
        y: 100 + 120 - MIN_FRAME_SIDE / 0.75,
        width: MIN_FRAME_SIDE,
        height: MIN_FRAME_SIDE / 0.75,
      },
    ],
  ] as const)('%s, at the aspect', (_name, corner, dx, dy, expected) => {
    const sized = resizeFrame(frame, corner, dx, dy, image, 3 / 4);
    expect(sized.width / sized.height).toBeCloseTo(0.75);
    // Compared approximately, because height comes from dividing the width by the aspect and may
    // carry a rounding error.
    (['x', 'y', 'width', 'height'] as const).forEach((side) =>
      expect(sized[side]).toBeCloseTo(expected[side]),
    );
  });

  // The right edge stays at 190, so a 70 wide frame starts at 120; the height asked for, 620, is
  // cut to the 250 available.
  test('a free aspect sizes each side on its own', () => {
    expect(resizeFrame(frame, 'bottomLeft', 20, 500, image, null)).toEqual({
      x: 120,
      y: 100,
      width: 70,
      height: 250,
    });
  });
});

// One point covers 800 / 400 = 2 pixels, and the image's own offset of 50 is taken off first, so y
// becomes 0.
test('the frame maps to whole image pixels and the quality to the encoder scale', () => {
  const natural = { width: 800, height: 600 };
  expect(toImagePixels({ x: 87.5, y: 50, width: 225, height: 300 }, image, natural)).toEqual({
    x: 175,
    y: 0,
    width: 450,
    height: 600,
  });
  expect(jpegQuality(90)).toBe(0.9);
  expect([jpegQuality(140), jpegQuality(-5), jpegQuality(Number.NaN)]).toEqual([1, 0, 0.9]);
});

// For 4032 x 1728 the scale is 1600 / 4032, and 685.7 rounds to 686. The 20000 x 3 strip would
// round to a height of 0, so it is held at 1. A quality that is not a number falls back to 0.9 and
// is then capped at 0.8.
test('photos are sent at most 1,600 pixels on their longest side and at most quality 0.8', () => {
  const cases: Array<[{ width: number; height: number }, { width: number; height: number }]> = [
    [
      { width: 3024, height: 4032 },
      { width: 1200, height: 1600 },
    ],
    [
      { width: 4032, height: 1728 },
      { width: 1600, height: 686 },
    ],
    [
      { width: 1600, height: 900 },
      { width: 1600, height: 900 },
    ],
    [
      { width: 640, height: 480 },
      { width: 640, height: 480 },
    ],
    [
      { width: 20000, height: 3 },
      { width: 1600, height: 1 },
    ],
  ];
  for (const [natural, sent] of cases) expect(uploadSize(natural)).toEqual(sent);
  expect([uploadQuality(90), uploadQuality(50), uploadQuality(Number.NaN)]).toEqual([
    0.8, 0.5, 0.8,
  ]);
});
