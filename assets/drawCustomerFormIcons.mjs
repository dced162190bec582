// Draws the icons of the customer list and the customer form into this folder:
// `node assets/drawCustomerFormIcons.mjs`. Flat shapes on a transparent ground, sampled
// 4 x 4 times per pixel, at three times their size in points.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const here = dirname(fileURLToPath(import.meta.url));
const GREY = [0x48, 0x54, 0x5a];
const LIGHT_GREY = [0x9b, 0xa2, 0xa5];
const SAMPLES = 4;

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
const union =
  (...shapes) =>
  (x, y) =>
    shapes.some((s) => s(x, y));
const minus = (a, b) => (x, y) => a(x, y) && !b(x, y);

function draw(name, size, inside, color) {
  const png = new PNG({ width: size, height: size });
  png.data.fill(0);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          if (inside(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)) hits++;
        }
      }
      const i = (py * size + px) * 4;
      png.data[i] = color[0];
      png.data[i + 1] = color[1];
      png.data[i + 2] = color[2];
      png.data[i + 3] = Math.round((hits / (SAMPLES * SAMPLES)) * 255);
    }
  }
  writeFileSync(join(here, name), PNG.sync.write(png));
  console.log(`${name} ${size} x ${size}`);
}

// A chevron pointing right, at the end of a customer row (drawn for 12 x 12 points).
draw('right-arrow.png', 36, union(line(12, 6, 24, 18, 4.5), line(24, 18, 12, 30, 4.5)), LIGHT_GREY);

// A calculator: a body with a display and a 3 x 3 grid of keys (drawn for 20 x 20 points).
const keys = [];
for (let row = 0; row < 3; row++) {
  for (let col = 0; col < 3; col++) keys.push(rect(17 + col * 9, 27 + row * 9, 6, 6));
}
draw(
  'calculator-icon.png',
  60,
  minus(rect(12, 6, 36, 48), union(rect(17, 11, 26, 10), ...keys)),
  GREY,
);
