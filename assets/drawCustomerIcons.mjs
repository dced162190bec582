// Draws the icons of the customer profiles into this folder (`npm run assets` draws them with
// the rest). The screens tint most of them, so their own colour matters little.
import {
  BLUE,
  GREY,
  WHITE,
  circle,
  icon,
  line,
  minus,
  polygon,
  rect,
  ring,
  union,
} from './drawing.mjs';

// A person: head and shoulders.
icon(
  'user-icon.png',
  75,
  union(circle(37.5, 24, 13), minus(circle(37.5, 75, 30), rect(0, 66, 75, 9))),
  BLUE,
);

// A ring with a plus, open in the middle so that a tint keeps the plus visible.
icon(
  'add-photo-icon.png',
  105,
  union(ring(52.5, 52.5, 50, 44), line(52.5, 30, 52.5, 75, 7), line(30, 52.5, 75, 52.5, 7)),
  GREY,
);

// A test tube.
icon(
  'test-icon.png',
  60,
  union(
    minus(
      union(rect(21, 8, 18, 34), circle(30, 42, 9)),
      union(rect(25, 12, 10, 30), circle(30, 42, 5)),
    ),
    rect(17, 6, 26, 5),
    union(rect(25, 30, 10, 12), circle(30, 42, 5)),
  ),
  WHITE,
);

// A camera.
icon(
  'photo-icon.png',
  60,
  minus(
    union(rect(6, 18, 48, 30), rect(21, 12, 18, 8)),
    minus(circle(30, 33, 11), circle(30, 33, 6)),
  ),
  WHITE,
);

// A sheet with lines of text.
icon(
  'note-icon.png',
  60,
  minus(rect(12, 6, 36, 48), union(rect(18, 16, 24, 3), rect(18, 26, 24, 3), rect(18, 36, 16, 3))),
  WHITE,
);

// A flask with a level line, for the water test link.
icon(
  'test-results-icon.png',
  60,
  minus(
    polygon([
      [24, 6],
      [36, 6],
      [36, 22],
      [52, 52],
      [8, 52],
      [24, 22],
    ]),
    polygon([
      [28, 10],
      [32, 10],
      [32, 23],
      [38, 34],
      [22, 34],
      [28, 23],
    ]),
  ),
  BLUE,
);

// Three joined dots, the usual share mark.
icon(
  'share-icon.png',
  45,
  union(
    circle(34, 9, 6.5),
    circle(11, 22.5, 6.5),
    circle(34, 36, 6.5),
    line(34, 9, 11, 22.5, 3.5),
    line(11, 22.5, 34, 36, 3.5),
  ),
  BLUE,
);

// A pencil.
icon(
  'edit-icon.png',
  60,
  union(
    line(16, 44, 44, 16, 9),
    polygon([
      [9, 51],
      [12, 40],
      [20, 48],
    ]),
  ),
  WHITE,
);
