// Draws the icons of the note and photo screens into this folder:
// `node assets/drawNoteIcons.mjs`.
//
// Flat shapes on a transparent ground, sampled 4 x 4 times per pixel, at three times their
// size in points (both are shown at 20 x 20).
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const here = dirname(fileURLToPath(import.meta.url));
const GREY = [0x48, 0x54, 0x5a];
const SAMPLES = 4;

const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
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
      if (hits === 0) continue;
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

// A cross.
draw('close-icon.png', 60, union(line(8, 8, 52, 52, 7), line(52, 8, 8, 52, 7)), GREY);

// Three dots in a column: the menu.
draw(
  'dots-icon.png',
  60,
  union(circle(30, 9, 6.5), circle(30, 30, 6.5), circle(30, 51, 6.5)),
  GREY,
);
