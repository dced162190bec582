/*
 * Checks the size arithmetic by building scalings for made-up devices, so the results do not
 * depend on the platform running the tests. The tables cover the rounding, the two points added
 * outside iOS, and the tablet rule that selects font, banner and value sizes. The last block
 * compares the exports of the module, computed once on import, with a scaling built from the same
 * window facts.
 */
import { Dimensions, PixelRatio, Platform } from 'react-native';

import * as moduleScaling from './scaling';
import { createScaling, type ScalingEnvironment } from './scaling';

function env(os: string, width: number, height: number, pixelRatio: number, isPad = false) {
  return { os, width, height, pixelRatio, isPad } satisfies ScalingEnvironment;
}

describe('createScaling', () => {
  // The same size as the design, so both factors are 1 and only the rounding and the tablet choice
  // affect the result.
  const iPhone = env('ios', 414, 896, 2);
  const iPad = env('ios', 414, 896, 2, true);
  const iPhoneX = env('ios', 375, 812, 3);
  const smallAndroid = env('android', 360, 640, 3);

  test.each([
    ['reference iPhone', iPhone, 16],
    ['reference iPad', iPad, 18],
    ['iPhone 375 x 812 @3', iPhoneX, 15],
    ['Android 360 x 640 @3', smallAndroid, 13],
    ['Android tablet 600 x 1000 @1', env('android', 600, 1000, 1), 22],
    ['web', env('web', 414, 896, 2), undefined],
  ])('ressponsiveFont 16/18 on %s', (_name, environment, expected) => {
    expect(createScaling(environment).ressponsiveFont(16, 18)).toBe(expected);
  });

  test('normalize leaves whole numbers unchanged on the reference iPhone', () => {
    const { normalize } = createScaling(iPhone);
    for (const size of [0, 1, 5, 13, 24, 100, 240]) expect(normalize(size)).toBe(size);
  });

  // The width factor is 1, so 10 stays 10 on iOS and gains 2 elsewhere. The height axis would give
  // 8 on iOS.
  test.each([
    ['ios', 10],
    ['android', 12],
    ['web', 12],
  ])('normalize 10 on the width axis with a 414-point window on %s', (os, expected) => {
    // The height differs from the design so that using the wrong axis would show.
    expect(createScaling(env(os, 414, 700, 2)).normalize(10, 'width')).toBe(expected);
  });

  test('normalize rounds to the pixel grid, then to whole points, halves upward', () => {
    // 16 x 812/896 = 14.5 points: 43.5 pixels rounds to 44, 14.67 points to 15.
    expect(createScaling(iPhoneX).normalize(16)).toBe(15);
    // 5 x 640/896 = 3.57 points: 10.71 pixels rounds to 11, 3.67 points to 4, and Android adds 2.
    expect(createScaling(smallAndroid).normalize(5)).toBe(6);
  });

  // Either side may meet the bound, counted in physical pixels: 1000 below ratio 2, and 1920 at
  // exactly 2, which 960 x 2 just reaches. Any other ratio is never a tablet, even at 2000 x 2.625
  // = 5250 pixels.
  test.each([
    ['ratio 1, 600 x 1000 (at the bound)', 600, 1000, 1, true],
    ['ratio 1, 600 x 999', 600, 999, 1, false],
    ['ratio 1.5, 600 x 1024', 600, 1024, 1.5, true],
    ['ratio 2, 960 x 600', 960, 600, 2, true],
    ['ratio 2, 411 x 731', 411, 731, 2, false],
    ['ratio 2.625, 1200 x 2000', 1200, 2000, 2.625, false],
    ['ratio 3, 360 x 640', 360, 640, 3, false],
  ])('isTablet on Android at %s', (_name, width, height, ratio, expected) => {
    expect(createScaling(env('android', width, height, ratio)).isTablet()).toBe(expected);
  });

  // The fraction of the height is itself scaled: 640 / 4 = 160, times 640/896 is 114.29, which
  // rounds to 114, plus 2 gives 116. On the iPhone 896 / 6 = 149.33 lands on 149.5 on the pixel
  // grid and rounds up to 150.
  test.each([
    ['Android phone 360 x 640 @3 (height / 4)', smallAndroid, 116],
    ['Android tablet 600 x 1000 @1 (height / 8)', env('android', 600, 1000, 1), 142],
    ['iPhone 414 x 896 @2 (height / 6)', iPhone, 150],
    ['iPad 414 x 896 @2 (height / 8)', iPad, 112],
    ['web 414 x 896 @2 (height / 6, plus 2)', env('web', 414, 896, 2), 152],
  ])('getNormalisedBannerSize on %s', (_name, environment, expected) => {
    expect(createScaling(environment).getNormalisedBannerSize()).toBe(expected);
  });

  // Phones return 30 untouched, without even the 2 extra points. The iPad gets 30 x 1024/896 =
  // 34.29, then 34.5 on the pixel grid, then 35.
  test.each([
    ['Android phone', smallAndroid, 30],
    ['Android tablet', env('android', 600, 1000, 1), 35],
    ['iPhone', iPhoneX, 30],
    ['iPad', env('ios', 768, 1024, 2, true), 35],
    // The density rule is Android's only: an iOS window that meets it is still a phone.
    ['non-iPad iOS with a tablet-sized window', env('ios', 768, 1024, 1), 30],
  ])('getNormalisedValue 30 on %s', (_name, environment, expected) => {
    expect(createScaling(environment).getNormalisedValue(30)).toBe(expected);
  });

  test('an Android device never counts as an iPad', () => {
    // The iPad flag is set but ignored off iOS; were it honoured, the font would start from 18 and
    // come out as 15.
    const scaling = createScaling(env('android', 360, 640, 3, true));
    expect(scaling.ressponsiveFont(16, 18)).toBe(13);
  });
});

describe('the module instance', () => {
  test('is built from the window, pixel ratio and system it started on', () => {
    const { width, height } = Dimensions.get('window');
    const expected = createScaling({
      width,
      height,
      pixelRatio: PixelRatio.get(),
      os: Platform.OS,
      isPad: Platform.OS === 'ios' && Platform.isPad,
    });
    expect(moduleScaling.SCREEN_WIDTH).toBe(width);
    expect(moduleScaling.SCREEN_HEIGHT).toBe(height);
    expect(moduleScaling.ressponsiveFont(16, 18)).toBe(expected.ressponsiveFont(16, 18));
    expect(moduleScaling.normalize(10, 'width')).toBe(expected.normalize(10, 'width'));
    expect(moduleScaling.getNormalisedBannerSize()).toBe(expected.getNormalisedBannerSize());
  });
});
