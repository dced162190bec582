/* global document */
// The `color` package, for the web. React Navigation's header, buttons and cards call a few
// of its methods on theme colours; the package with its colour tables is about 7 KB
// compressed of the first screen's script (the journey's cold-start figure). These are those
// methods, over hex and rgb() colours read here and any other CSS colour read by the
// browser. Strings come out as rgb()/rgba(), channels rounded as the package rounds them.

const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const RGB =
  /^rgba?\(\s*([\d.]+)\s*[,\s]\s*([\d.]+)\s*[,\s]\s*([\d.]+)\s*(?:[,/]\s*([\d.]+)(%?)\s*)?\)$/i;

function fromHex(digits) {
  const full = digits.length <= 4 ? [...digits].map((digit) => digit + digit).join('') : digits;
  const values = full.match(/../g).map((pair) => parseInt(pair, 16));
  return [values[0], values[1], values[2], values.length === 4 ? values[3] / 255 : 1];
}

let context;
/** The browser's own reading of a CSS colour, as hex or rgba(); undefined when it has none. */
function readByBrowser(text) {
  if (typeof document === 'undefined') return undefined;
  context ??= document.createElement('canvas').getContext('2d');
  if (context === null) return undefined;
  // An unreadable colour leaves fillStyle as it was: two different starting points tell.
  context.fillStyle = '#000000';
  context.fillStyle = text;
  const first = context.fillStyle;
  context.fillStyle = '#ffffff';
  context.fillStyle = text;
  return first === context.fillStyle ? first : undefined;
}

function channelsOf(text) {
  const trimmed = String(text).trim();
  const hex = HEX.exec(trimmed);
  if (hex !== null) return fromHex(hex[1]);
  const rgb = RGB.exec(trimmed);
  if (rgb !== null) {
    const alpha = rgb[4] === undefined ? 1 : Number(rgb[4]) / (rgb[5] === '%' ? 100 : 1);
    return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), Math.max(0, Math.min(1, alpha))];
  }
  const read = readByBrowser(trimmed);
  if (read !== undefined && read !== trimmed) return channelsOf(read);
  throw new Error(`Unable to parse color from string: ${text}`);
}

function toHsl([r, g, b]) {
  const [red, green, blue] = [r / 255, g / 255, b / 255];
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const light = (max + min) / 2;
  if (max === min) return [0, 0, light];
  const delta = max - min;
  const saturation = light > 0.5 ? delta / (2 - max - min) : delta / (max + min);
  const hue =
    max === red
      ? (green - blue) / delta + (green < blue ? 6 : 0)
      : max === green
        ? (blue - red) / delta + 2
        : (red - green) / delta + 4;
  return [hue / 6, saturation, light];
}

function fromHsl([hue, saturation, light]) {
  if (saturation === 0) return [light * 255, light * 255, light * 255];
  const q = light < 0.5 ? light * (1 + saturation) : light + saturation - light * saturation;
  const p = 2 * light - q;
  const channel = (t) => {
    const at = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (at < 1 / 6) return p + (q - p) * 6 * at;
    if (at < 1 / 2) return q;
    if (at < 2 / 3) return p + (q - p) * (2 / 3 - at) * 6;
    return p;
  };
  return [channel(hue + 1 / 3) * 255, channel(hue) * 255, channel(hue - 1 / 3) * 255];
}

function colour(red, green, blue, alpha) {
  const self = {
    alpha(value) {
      if (value === undefined) return alpha;
      return colour(red, green, blue, Math.max(0, Math.min(1, value)));
    },
    fade(ratio) {
      return self.alpha(alpha - alpha * ratio);
    },
    darken(ratio) {
      const [hue, saturation, light] = toHsl([red, green, blue]);
      return colour(...fromHsl([hue, saturation, light - light * ratio]), alpha);
    },
    isDark() {
      return (red * 2126 + green * 7152 + blue * 722) / 10000 < 128;
    },
    isLight() {
      return !self.isDark();
    },
    rgb() {
      return self;
    },
    string() {
      // As the package: to one decimal place, then to whole numbers.
      const [r, g, b] = [red, green, blue].map((value) => Math.round(Math.round(value * 10) / 10));
      return alpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alpha})`;
    },
    toString() {
      return self.string();
    },
  };
  return self;
}

export default function Color(text) {
  return colour(...channelsOf(text));
}
