// Draws the icons of the customer list and the customer form into this folder (`npm run
// assets` draws them with the rest). Their transparent pixels keep the icon's colour.
import { GREY, LIGHT_GREY, icon, line, minus, rect, union } from './drawing.mjs';

// A chevron pointing right, at the end of a customer row (drawn for 12 x 12 points).
icon(
  'right-arrow.png',
  36,
  union(line(12, 6, 24, 18, 4.5), line(24, 18, 12, 30, 4.5)),
  LIGHT_GREY,
  { tintedGround: true },
);

// A calculator: a body with a display and a 3 x 3 grid of keys (drawn for 20 x 20 points).
const keys = [];
for (let row = 0; row < 3; row++) {
  for (let col = 0; col < 3; col++) keys.push(rect(17 + col * 9, 27 + row * 9, 6, 6));
}
icon(
  'calculator-icon.png',
  60,
  minus(rect(12, 6, 36, 48), union(rect(17, 11, 26, 10), ...keys)),
  GREY,
  { tintedGround: true },
);
