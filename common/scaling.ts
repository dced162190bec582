import { Dimensions, PixelRatio, Platform } from 'react-native';

// Sizes in the screens are drawn for a reference phone of 414 x 896 points and mapped onto
// the actual window here. The window is read once at start: rotation changes nothing.

const DESIGN_WIDTH = 414;
const DESIGN_HEIGHT = 896;

/** The facts the scaling depends on. */
export interface ScalingEnvironment {
  /** Window width in points. */
  width: number;
  /** Window height in points. */
  height: number;
  /** Physical pixels per point. */
  pixelRatio: number;
  /** Operating system name as React Native reports it ("ios", "android", "web", ...). */
  os: string;
  /** An iOS device that reports itself as an iPad. */
  isPad: boolean;
}

export interface Scaling {
  SCREEN_WIDTH: number;
  SCREEN_HEIGHT: number;
  /** `size` scaled to the window on the height axis (default) or, for any other axis, the width. */
  normalize: (size: number, axis?: string) => number;
  /** The pixel-density tablet rule; only Android consults it. */
  isTablet: () => boolean;
  /** Font size for phone or tablet, scaled; undefined on systems other than iOS and Android. */
  ressponsiveFont: (phoneSize: number, tabletSize: number) => number | undefined;
  /** Height of a banner image in whole points. */
  getNormalisedBannerSize: () => number;
  /** `size` scaled on tablets, unchanged on phones. */
  getNormalisedValue: (size: number) => number;
}

// Math.round rounds halves towards +infinity, which is the rounding wanted here.
export function createScaling(env: ScalingEnvironment): Scaling {
  const { width, height, pixelRatio, os } = env;
  const widthFactor = width / DESIGN_WIDTH;
  const heightFactor = height / DESIGN_HEIGHT;
  const isIOS = os === 'ios';
  const isAndroid = os === 'android';
  const isPad = isIOS && env.isPad;

  const tablet = (() => {
    const widthPixels = width * pixelRatio;
    const heightPixels = height * pixelRatio;
    if (pixelRatio < 2) return widthPixels >= 1000 || heightPixels >= 1000;
    if (pixelRatio === 2) return widthPixels >= 1920 || heightPixels >= 1920;
    return false;
  })();

  function normalize(size: number, axis: string = 'height'): number {
    const scaled = size * (axis === 'height' ? heightFactor : widthFactor);
    const onPixelGrid = Math.round(scaled * pixelRatio) / pixelRatio;
    const points = Math.round(onPixelGrid);
    return isIOS ? points : points + 2;
  }

  const isTablet = (): boolean => tablet;
  // On Android the density rule decides; elsewhere only an iPad counts as a tablet.
  const largeScreen = isAndroid ? tablet : isPad;

  return {
    SCREEN_WIDTH: width,
    SCREEN_HEIGHT: height,
    normalize,
    isTablet,
    ressponsiveFont(phoneSize, tabletSize) {
      if (!isIOS && !isAndroid) return undefined;
      return normalize(largeScreen ? tabletSize : phoneSize);
    },
    getNormalisedBannerSize() {
      if (largeScreen) return normalize(height / 8);
      return normalize(isAndroid ? height / 4 : height / 6);
    },
    getNormalisedValue(size) {
      return largeScreen ? normalize(size) : size;
    },
  };
}

function currentEnvironment(): ScalingEnvironment {
  const { width, height } = Dimensions.get('window');
  return {
    width,
    height,
    pixelRatio: PixelRatio.get(),
    os: Platform.OS,
    // React Native's own answer: the device module would load expo-device, which on the web
    // reads the browser's user agent as it loads.
    isPad: Platform.OS === 'ios' && Platform.isPad === true,
  };
}

const scaling = createScaling(currentEnvironment());

export const {
  SCREEN_WIDTH,
  SCREEN_HEIGHT,
  normalize,
  isTablet,
  ressponsiveFont,
  getNormalisedBannerSize,
  getNormalisedValue,
} = scaling;
