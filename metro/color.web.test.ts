// The web's stand-in for the `color` package answers the calls React Navigation makes as the
// package itself does.
interface Colour {
  alpha(): number;
  alpha(value: number): Colour;
  fade(ratio: number): Colour;
  darken(ratio: number): Colour;
  isDark(): boolean;
  isLight(): boolean;
  rgb(): Colour;
  string(): string;
  toString(): string;
}
/**
 * The package is the reference: expected values are computed from it, not written out.
 */
const RealColor = require('color') as (text: string) => Colour;
const Color = (require('./color.web.js') as { default: (text: string) => Colour }).default;

/**
 * Covers hex of three, four, six and eight digits, and rgb() with and without alpha. '#0000'
 * doubles to 00000000, so its alpha is 0.
 */
const COLOURS = [
  '#2E6FA8',
  '#fff',
  '#0000',
  '#80808080',
  'rgb(0, 122, 255)',
  'rgba(28, 28, 30, 0.5)',
  'rgb(242, 242, 242)',
  '#767676',
];

test.each(COLOURS)('%s', (text) => {
  const real = RealColor(text);
  const ours = Color(text);
  expect({
    alpha: ours.alpha(),
    withAlpha: ours.alpha(0.3).string(),
    faded: ours.fade(0.85).string(),
    dark: ours.isDark(),
    light: ours.isLight(),
    shadow: ours.alpha(0.2).toString(),
    darkened: ours.darken(0.71).rgb().string(),
    plain: ours.rgb().string(),
  }).toEqual({
    alpha: real.alpha(),
    withAlpha: real.alpha(0.3).string(),
    faded: real.fade(0.85).string(),
    dark: real.isDark(),
    light: real.isLight(),
    shadow: real.alpha(0.2).toString(),
    darkened: real.darken(0.71).rgb().string(),
    plain: real.rgb().string(),
  });
});

/** A canvas context as a browser's: it takes a colour it can read and keeps its value otherwise. */
function browserContext(known: Record<string, string>) {
  let fillStyle = '#000000';
  return {
    get fillStyle() {
      return fillStyle;
    },
    set fillStyle(text: string) {
      // Keeping the old value is what readByBrowser relies on: an unreadable text gives '#000000'
      // from one start and '#ffffff' from the other, and the difference marks it as no colour.
      fillStyle = known[text] ?? (/^#[0-9a-f]{6}$/.test(text) ? text : fillStyle);
    },
  };
}

test('a named colour is read by the browser; a text that is no colour is refused, as by the package', () => {
  // The module keeps the first context it gets, so the mock must be in place before a colour needs
  // the browser. The hex and rgb() texts above never ask for one.
  jest
    .spyOn(HTMLCanvasElement.prototype, 'getContext')
    .mockReturnValue(
      browserContext({ rebeccapurple: '#663399' }) as unknown as CanvasRenderingContext2D,
    );
  expect(Color('rebeccapurple').fade(0.5).string()).toBe(
    RealColor('rebeccapurple').fade(0.5).string(),
  );
  expect(() => Color('not a colour')).toThrow('Unable to parse color');
});
