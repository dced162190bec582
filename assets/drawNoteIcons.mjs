// Draws the icons of the note and photo screens into this folder (`npm run assets` draws
// them with the rest); both are shown at 20 x 20 points.
import { GREY, circle, icon, line, union } from './drawing.mjs';

// A cross.
icon('close-icon.png', 60, union(line(8, 8, 52, 52, 7), line(52, 8, 8, 52, 7)), GREY);

// Three dots in a column: the menu.
icon(
  'dots-icon.png',
  60,
  union(circle(30, 9, 6.5), circle(30, 30, 6.5), circle(30, 51, 6.5)),
  GREY,
);
