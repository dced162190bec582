// Draws the icons of the customer profiles into this folder: `node assets/drawCustomerIcons.mjs`.
//
// Flat shapes on a transparent ground, sampled 4 x 4 times per pixel, at three times their
// size in points. The screens tint most of them, so their own colour matters little.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const here = dirname(fileURLToPath(import.meta.url));
const WHITE = [0xff, 0xff, 0xff];
const BLUE = [0x37, 0x84, 0xc7];
const GREY = [0x48, 0x54, 0x5a];
const SAMPLES = 4;

const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring = (cx, cy, outer, inner) => (x, y) => {
  const d = (x - cx) ** 2 + (y - cy) ** 2;
  return d <= outer * outer && d >= inner * inner;
};
const rect = (x0, y0, w, h) => (x, y) => x >= x0 && x <= x0 + w && y >= y0 && y <= y0 + h;
function line(x1, y1, x2, y2, width) {
  const lx = x2 - x1;
  const ly = y2 - y1;
  const length2 = lx * lx + ly * ly;
  return (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - x1) * lx + (y - y1) * ly) / length2));
    return (x - x1 - t * lx) ** 2 + (y - y1 - t * ly) ** 2 <= (width / 2) ** 2;
  };
}
function polygon(points) {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}
const union =
  (...shapes) =>
  (x, y) =>
    shapes.some((s) => s(x, y));
const minus = (a, b) => (x, y) => a(x, y) && !b(x, y);

function draw(name, size, shapes) {
  const png = new PNG({ width: size, height: size });
  png.data.fill(0);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      for (const [inside, color] of shapes) {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            if (inside(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)) hits++;
          }
        }
        if (hits === 0) continue;
        const i = (py * size + px) * 4;
        const alpha = hits / (SAMPLES * SAMPLES);
        const below = png.data[i + 3] / 255;
        const out = alpha + below * (1 - alpha);
        for (let c = 0; c < 3; c++) {
          png.data[i + c] = Math.round(
            (color[c] * alpha + png.data[i + c] * below * (1 - alpha)) / out,
          );
        }
        png.data[i + 3] = Math.round(out * 255);
      }
    }
  }
  writeFileSync(join(here, name), PNG.sync.write(png));
  console.log(`${name} ${size} x ${size}`);
}

// A person: head and shoulders.
draw('user-icon.png', 75, [
  [union(circle(37.5, 24, 13), minus(circle(37.5, 75, 30), rect(0, 66, 75, 9))), BLUE],
]);

// A ring with a plus, open in the middle so that a tint keeps the plus visible.
draw('add-photo-icon.png', 105, [
  [union(ring(52.5, 52.5, 50, 44), line(52.5, 30, 52.5, 75, 7), line(30, 52.5, 75, 52.5, 7)), GREY],
]);

// A test tube.
draw('test-icon.png', 60, [
  [
    union(
      minus(
        union(rect(21, 8, 18, 34), circle(30, 42, 9)),
        union(rect(25, 12, 10, 30), circle(30, 42, 5)),
      ),
      rect(17, 6, 26, 5),
      union(rect(25, 30, 10, 12), circle(30, 42, 5)),
    ),
    WHITE,
  ],
]);

// A camera.
draw('photo-icon.png', 60, [
  [
    minus(
      union(rect(6, 18, 48, 30), rect(21, 12, 18, 8)),
      minus(circle(30, 33, 11), circle(30, 33, 6)),
    ),
    WHITE,
  ],
]);

// A sheet with lines of text.
draw('note-icon.png', 60, [
  [
    minus(
      rect(12, 6, 36, 48),
      union(rect(18, 16, 24, 3), rect(18, 26, 24, 3), rect(18, 36, 16, 3)),
    ),
    WHITE,
  ],
]);

// A flask with a level line, for the water test link.
draw('test-results-icon.png', 60, [
  [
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
  ],
]);

// Three joined dots, the usual share mark.
draw('share-icon.png', 45, [
  [
    union(
      circle(34, 9, 6.5),
      circle(11, 22.5, 6.5),
      circle(34, 36, 6.5),
      line(34, 9, 11, 22.5, 3.5),
      line(11, 22.5, 34, 36, 3.5),
    ),
    BLUE,
  ],
]);

// A pencil.
draw('edit-icon.png', 60, [
  [
    union(
      line(16, 44, 44, 16, 9),
      polygon([
        [9, 51],
        [12, 40],
        [20, 48],
      ]),
    ),
    WHITE,
  ],
]);
