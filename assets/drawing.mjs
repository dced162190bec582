// The drawing used by the scripts that draw the app's pictures (draw.mjs and its neighbours).
//
// Each picture is a few flat shapes, sampled 4 x 4 times per pixel for smooth edges and laid
// over one another; icons are drawn at three times their size in points.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const here = dirname(fileURLToPath(import.meta.url));

export const BLUE = [0x37, 0x84, 0xc7];
export const DARK_BLUE = [0x2a, 0x68, 0x9e];
export const GREY = [0x48, 0x54, 0x5a];
export const LIGHT_GREY = [0x9b, 0xa2, 0xa5];
export const BACKGROUND = [0xea, 0xee, 0xf0];
export const WHITE = [0xff, 0xff, 0xff];

const SAMPLES = 4;

// ---- shapes: predicates over (x, y) in pixels, with a bounding box to keep the work small

function shape(inside, box) {
  return { inside, box };
}

export function circle(cx, cy, r) {
  return shape((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, [cx - r, cy - r, cx + r, cy + r]);
}

export function ring(cx, cy, outer, inner) {
  return shape(
    (x, y) => {
      const d = (x - cx) ** 2 + (y - cy) ** 2;
      return d <= outer * outer && d >= inner * inner;
    },
    [cx - outer, cy - outer, cx + outer, cy + outer],
  );
}

export function roundRect(x0, y0, w, h, r) {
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

export function rect(x0, y0, w, h) {
  return shape(
    (x, y) => x >= x0 && x <= x0 + w && y >= y0 && y <= y0 + h,
    [x0, y0, x0 + w, y0 + h],
  );
}

/** A stroke from (x1, y1) to (x2, y2) with round caps. */
export function line(x1, y1, x2, y2, width) {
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

export function polygon(points) {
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

export function union(...shapes) {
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

export function intersect(a, b) {
  return shape((x, y) => a.inside(x, y) && b.inside(x, y), a.box);
}

export function minus(a, b) {
  return shape((x, y) => a.inside(x, y) && !b.inside(x, y), a.box);
}

/** A water drop: a circle of radius r at (cx, cy) drawn up to a point `height` above it. */
export function drop(cx, cy, r, height) {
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
export function wave(baseY, amplitude, wavelength, thickness, width) {
  const curve = (x) => baseY + amplitude * Math.sin((2 * Math.PI * x) / wavelength);
  return shape(
    (x, y) => y >= curve(x) && y <= curve(x) + thickness,
    [0, baseY - amplitude, width, baseY + amplitude + thickness],
  );
}

// ---- canvas

export function canvas(width, height, background) {
  const data = new Float64Array(width * height * 4);
  if (background) {
    for (let i = 0; i < width * height; i++) {
      data.set([background[0], background[1], background[2], background[3] ?? 255], i * 4);
    }
  }
  return { width, height, data };
}

export function fill(target, s, color, opacity = 1) {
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

/** Writes `target` as a PNG; `opaque` leaves out the alpha channel (a quarter of the bytes). */
export function save(target, name, { opaque = false } = {}) {
  const png = new PNG({ width: target.width, height: target.height });
  for (let i = 0; i < target.data.length; i++) png.data[i] = Math.round(target.data[i]);
  const options = opaque ? { colorType: 2, deflateLevel: 9 } : {};
  writeFileSync(join(here, name), PNG.sync.write(png, options));
  console.log(`${name} ${target.width} x ${target.height}`);
}

/**
 * One icon of `size` x `size` pixels: `s` in `color` on a transparent ground. With
 * `tintedGround` the transparent pixels hold `color` too rather than black.
 */
export function icon(name, size, s, color, { tintedGround = false } = {}) {
  const c = canvas(size, size, tintedGround ? [...color, 0] : undefined);
  fill(c, s, color);
  save(c, name);
}
