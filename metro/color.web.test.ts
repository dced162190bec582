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
const RealColor = require('color') as (text: string) => Colour;
const Color = (require('./color.web.js') as { default: (text: string) => Colour }).default;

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

test('a text that is no colour is refused, as by the package', () => {
  expect(() => Color('not a colour')).toThrow('Unable to parse color');
});
