// Draws the app's pictures into this folder: `npm run assets`.
//
// Each picture is a few flat shapes in the brand blue and the text grey, sampled 4 x 4 times
// per pixel for smooth edges. Icons are drawn at three times their size in points.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const here = dirname(fileURLToPath(import.meta.url));

const BLUE = [0x37, 0x84, 0xc7];
const DARK_BLUE = [0x2a, 0x68, 0x9e];
const GREY = [0x48, 0x54, 0x5a];
const LIGHT_GREY = [0x9b, 0xa2, 0xa5];
const BACKGROUND = [0xea, 0xee, 0xf0];
const WHITE = [0xff, 0xff, 0xff];

const SAMPLES = 4;

// ---- shapes: predicates over (x, y) in pixels, with a bounding box to keep the work small

function shape(inside, box) {
  return { inside, box };
}

function circle(cx, cy, r) {
  return shape((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, [cx - r, cy - r, cx + r, cy + r]);
}

function ring(cx, cy, outer, inner) {
  return shape(
    (x, y) => {
      const d = (x - cx) ** 2 + (y - cy) ** 2;
      return d <= outer * outer && d >= inner * inner;
    },
    [cx - outer, cy - outer, cx + outer, cy + outer],
  );
}

function roundRect(x0, y0, w, h, r) {
  const x1 = x0 + w;
  const y1 = y0 + h;
  return shape(
    (x, y) => {
      if (x < x0 || x > x1 || y < y0 || y > y1) return false;
      const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
      const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
      return dx * dx + dy * dy <= r * r;
    },
    [x0, y0, x1, y1],
  );
}

/** A stroke from (x1, y1) to (x2, y2) with round caps. */
function line(x1, y1, x2, y2, width) {
  const half = width / 2;
  const lx = x2 - x1;
  const ly = y2 - y1;
  const length2 = lx * lx + ly * ly;
  return shape(
    (x, y) => {
      const t = Math.max(0, Math.min(1, ((x - x1) * lx + (y - y1) * ly) / length2));
      return (x - x1 - t * lx) ** 2 + (y - y1 - t * ly) ** 2 <= half * half;
    },
    [
      Math.min(x1, x2) - half,
      Math.min(y1, y2) - half,
      Math.max(x1, x2) + half,
      Math.max(y1, y2) + half,
    ],
  );
}

function polygon(points) {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return shape(
    (x, y) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
    [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  );
}

function union(...shapes) {
  return shape(
    (x, y) => shapes.some((s) => s.inside(x, y)),
    [
      Math.min(...shapes.map((s) => s.box[0])),
      Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])),
      Math.max(...shapes.map((s) => s.box[3])),
    ],
  );
}

function intersect(a, b) {
  return shape((x, y) => a.inside(x, y) && b.inside(x, y), a.box);
}

function minus(a, b) {
  return shape((x, y) => a.inside(x, y) && !b.inside(x, y), a.box);
}

/** A water drop: a circle of radius r at (cx, cy) drawn up to a point `height` above it. */
function drop(cx, cy, r, height) {
  const ratio = r / height;
  const tangentY = cy - r * ratio;
  const tangentHalf = r * Math.sqrt(1 - ratio * ratio);
  return union(
    circle(cx, cy, r),
    polygon([
      [cx, cy - height],
      [cx + tangentHalf, tangentY],
      [cx - tangentHalf, tangentY],
    ]),
  );
}

/** The band between two sine waves, `thickness` apart, across the whole width. */
function wave(baseY, amplitude, wavelength, thickness, width) {
  const curve = (x) => baseY + amplitude * Math.sin((2 * Math.PI * x) / wavelength);
  return shape(
    (x, y) => y >= curve(x) && y <= curve(x) + thickness,
    [0, baseY - amplitude, width, baseY + amplitude + thickness],
  );
}

// ---- canvas

function canvas(width, height, background) {
  const data = new Float64Array(width * height * 4);
  if (background) {
    for (let i = 0; i < width * height; i++) {
      data.set([background[0], background[1], background[2], background[3] ?? 255], i * 4);
    }
  }
  return { width, height, data };
}

function fill(target, s, color, opacity = 1) {
  const [bx0, by0, bx1, by1] = s.box;
  const x0 = Math.max(0, Math.floor(bx0));
  const y0 = Math.max(0, Math.floor(by0));
  const x1 = Math.min(target.width - 1, Math.ceil(bx1));
  const y1 = Math.min(target.height - 1, Math.ceil(by1));
  for (let py = y0; py <= y1; py++) {
    for (let px = x0; px <= x1; px++) {
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          if (s.inside(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)) hits++;
        }
      }
      if (hits === 0) continue;
      const alpha = (hits / (SAMPLES * SAMPLES)) * opacity;
      const i = (py * target.width + px) * 4;
      const below = target.data[i + 3] / 255;
      const out = alpha + below * (1 - alpha);
      for (let c = 0; c < 3; c++) {
        target.data[i + c] = (color[c] * alpha + target.data[i + c] * below * (1 - alpha)) / out;
      }
      target.data[i + 3] = out * 255;
    }
  }
}

function save(target, name) {
  const png = new PNG({ width: target.width, height: target.height });
  for (let i = 0; i < target.data.length; i++) png.data[i] = Math.round(target.data[i]);
  writeFileSync(join(here, name), PNG.sync.write(png));
  console.log(`${name} ${target.width} x ${target.height}`);
}

// ---- the pictures

/** The brand mark: a blue drop with two white waves, centred in a box of `size` pixels. */
function drawMark(target, cx, cy, size, dropColor = BLUE, waveColor = WHITE) {
  const r = size * 0.3;
  const centreY = cy + size * 0.12;
  const body = drop(cx, centreY, r, size * 0.46 + size * 0.12);
  fill(target, body, dropColor);
  const waves = union(
    wave(centreY - r * 0.05, r * 0.09, r * 1.1, r * 0.16, target.width),
    wave(centreY + r * 0.35, r * 0.09, r * 1.1, r * 0.16, target.width),
  );
  fill(target, intersect(waves, body), waveColor);
}

function hamburgerIcon() {
  const c = canvas(72, 72);
  for (const y of [18, 36, 54]) fill(c, line(12, y, 60, y, 7), WHITE);
  save(c, 'hamburger-icon.png');
}

function addIcon() {
  const c = canvas(60, 60);
  fill(c, circle(30, 30, 28), WHITE);
  fill(c, ring(30, 30, 28, 25.5), BLUE);
  fill(c, union(line(30, 16, 30, 44, 6), line(16, 30, 44, 30, 6)), BLUE);
  save(c, 'add-icon.png');
}

function linkIcon() {
  const c = canvas(36, 36);
  // A box open at its top right, and an arrow leaving through the gap.
  const box = minus(roundRect(3, 7, 26, 26, 4), roundRect(6.5, 10.5, 19, 19, 1.5));
  const gap = polygon([
    [14, 0],
    [36, 0],
    [36, 22],
  ]);
  fill(c, minus(box, gap), BLUE);
  fill(c, line(15, 21, 28, 8, 3.5), BLUE);
  fill(
    c,
    polygon([
      [32, 4],
      [32, 15],
      [21, 4],
    ]),
    BLUE,
  );
  save(c, 'icon-link.png');
}

function downArrow() {
  const c = canvas(75, 75);
  fill(c, union(line(22, 30, 37.5, 45, 6), line(37.5, 45, 53, 30, 6)), GREY);
  save(c, 'down-arrow.png');
}

function searchIcon() {
  const c = canvas(75, 75);
  fill(c, ring(31, 31, 20, 14), GREY);
  fill(c, line(46, 46, 64, 64, 9), GREY);
  save(c, 'search-icon.png');
}

function photoPlaceholder() {
  const c = canvas(360, 360, BACKGROUND);
  const frame = roundRect(70, 95, 220, 170, 14);
  fill(c, minus(frame, roundRect(82, 107, 196, 146, 6)), LIGHT_GREY);
  const picture = roundRect(82, 107, 196, 146, 6);
  fill(c, circle(228, 150, 18), LIGHT_GREY);
  fill(
    c,
    intersect(
      union(
        polygon([
          [82, 253],
          [150, 160],
          [218, 253],
        ]),
        polygon([
          [170, 253],
          [225, 190],
          [278, 253],
        ]),
      ),
      picture,
    ),
    LIGHT_GREY,
  );
  save(c, 'photo-placholder.png');
}

function splashScreen() {
  const c = canvas(525, 525);
  drawMark(c, 262.5, 262.5, 500);
  save(c, 'splash-screen.png');
}

function navLogo() {
  // The header band is 240 points high; the logo takes 80 % of it, drawn at 3x.
  const c = canvas(672, 576);
  fill(c, circle(336, 288, 270), WHITE, 0.85);
  drawMark(c, 336, 288, 470);
  save(c, 'nav-logo.png');
}

function navMetalBackground() {
  // Brushed metal: a soft vertical gradient with fine horizontal streaks, the same on every run.
  const width = 900;
  const height = 720;
  const c = canvas(width, height);
  let seed = 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const streaks = Array.from({ length: height }, () => (random() - 0.5) * 14);
  for (let y = 0; y < height; y++) {
    const t = y / (height - 1);
    const base = 222 - 40 * t + 18 * Math.sin(Math.PI * t) + streaks[y];
    for (let x = 0; x < width; x++) {
      const grain = Math.sin(x * 0.013 + y * 0.7) * 3 + (random() - 0.5) * 4;
      const v = Math.max(0, Math.min(255, base + grain));
      c.data.set([v, v + 3, v + 6, 255], (y * width + x) * 4);
    }
  }
  save(c, 'nav-metal_bg.png');
}

function appIcon(size, name) {
  const c = canvas(size, size);
  fill(c, roundRect(0, 0, size, size, size * 0.18), BLUE);
  drawMark(c, size / 2, size / 2, size * 0.78, WHITE, DARK_BLUE);
  save(c, name);
}

hamburgerIcon();
addIcon();
linkIcon();
downArrow();
searchIcon();
photoPlaceholder();
splashScreen();
navLogo();
navMetalBackground();
appIcon(1024, 'icon.png');
appIcon(48, 'favicon.png');
