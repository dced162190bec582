// Draws the simple product pictures served under /static/products/, one PNG per sku.
// Run: node --import tsx server/scripts/draw-product-images.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { PNG } from 'pngjs';

import { PRODUCT_CATALOGUE, SKU, type Sku } from '@pellucor/engine/products';

type Rgb = readonly [number, number, number];
type Container = 'jug' | 'bucket' | 'bag';

const SIZE = 240;
/**
 * Found from this script's own location, so the working directory doesn't matter.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'static', 'products');

/**
 * Typed by Sku, so the type checker reports a sku without a look. The label colour also paints the
 * cap, lid or top band.
 */
const LOOK: Record<Sku, { container: Container; label: Rgb; body: Rgb }> = {
  [SKU.liquidChlorine]: { container: 'jug', label: [250, 204, 21], body: [240, 244, 248] },
  [SKU.salt]: { container: 'bag', label: [59, 130, 246], body: [248, 250, 252] },
  [SKU.calHypo]: { container: 'bucket', label: [234, 88, 12], body: [241, 245, 249] },
  [SKU.dichlor]: { container: 'bucket', label: [37, 99, 235], body: [241, 245, 249] },
  [SKU.trichlor]: { container: 'bucket', label: [22, 163, 74], body: [241, 245, 249] },
  [SKU.muriaticAcid]: { container: 'jug', label: [220, 38, 38], body: [226, 232, 240] },
  [SKU.dryAcid]: { container: 'bucket', label: [220, 38, 38], body: [254, 242, 242] },
  [SKU.sodaAsh]: { container: 'bag', label: [124, 58, 237], body: [245, 243, 255] },
  [SKU.bakingSoda]: { container: 'bag', label: [14, 165, 233], body: [240, 249, 255] },
  [SKU.calciumChloride77]: { container: 'bag', label: [100, 116, 139], body: [241, 245, 249] },
  [SKU.calciumChloride94]: { container: 'bag', label: [51, 65, 85], body: [241, 245, 249] },
  [SKU.stabiliser]: { container: 'bucket', label: [202, 138, 4], body: [254, 252, 232] },
  [SKU.neutraliser]: { container: 'bucket', label: [8, 145, 178], body: [236, 254, 255] },
  [SKU.algaecide]: { container: 'jug', label: [21, 128, 61], body: [220, 252, 231] },
  [SKU.clarifier]: { container: 'jug', label: [2, 132, 199], body: [224, 242, 254] },
  [SKU.defoamer]: { container: 'jug', label: [219, 39, 119], body: [253, 242, 248] },
  [SKU.sequestrant]: { container: 'jug', label: [146, 64, 14], body: [255, 247, 237] },
  [SKU.enzyme]: { container: 'jug', label: [101, 163, 13], body: [247, 254, 231] },
  [SKU.phosphateRemover]: { container: 'jug', label: [79, 70, 229], body: [238, 242, 255] },
  [SKU.sodiumBromide]: { container: 'bucket', label: [190, 18, 60], body: [255, 241, 242] },
  [SKU.bromineTablets]: { container: 'bucket', label: [159, 18, 57], body: [255, 228, 230] },
  [SKU.monopersulfate]: { container: 'bag', label: [13, 148, 136], body: [240, 253, 250] },
};

const OUTLINE: Rgb = [71, 85, 105];

function draw(look: (typeof LOOK)[Sku]): Buffer {
  const png = new PNG({ width: SIZE, height: SIZE });
  // Four bytes a pixel, row by row: (10, 2) starts at (2 * 240 + 10) * 4 = 1960. Nothing checks
  // the range here; fill stays within 0 to 239.
  const set = (x: number, y: number, [r, g, b]: Rgb) => {
    const i = (y * SIZE + x) * 4;
    png.data[i] = r;
    png.data[i + 1] = g;
    png.data[i + 2] = b;
    png.data[i + 3] = 255;
  };
  // Later fills paint over earlier ones, so the order of calls is the layering.
  const fill = (inside: (x: number, y: number) => boolean, colour: Rgb) => {
    for (let y = 0; y < SIZE; y += 1)
      for (let x = 0; x < SIZE; x += 1) if (inside(x, y)) set(x, y, colour);
  };
  // The far edges are left out: rect(60, 70, 180, 210) covers x 60 to 179 and y 70 to 209.
  const rect = (x0: number, y0: number, x1: number, y1: number) => (x: number, y: number) =>
    x >= x0 && x < x1 && y >= y0 && y < y1;
  // Widens a shape by testing the point and its four neighbours `by` pixels away. Diagonals aren't
  // tested, so a rectangle's outer corners stay notched.
  const grow = (shape: (x: number, y: number) => boolean, by: number) => (x: number, y: number) =>
    shape(x, y) || shape(x - by, y) || shape(x + by, y) || shape(x, y - by) || shape(x, y + by);

  fill(() => true, [255, 255, 255]);
  let body: (x: number, y: number) => boolean;
  let label: (x: number, y: number) => boolean;
  switch (look.container) {
    case 'jug': {
      const jug = rect(60, 70, 180, 210);
      const neck = rect(130, 40, 165, 72);
      // The upper half of a ring around (90, 70), 14 to 28 pixels from its centre; it ends at y
      // 70, where the jug begins.
      const handle = (x: number, y: number) => {
        const d = Math.hypot(x - 90, y - 70);
        return y < 70 && d > 14 && d < 28;
      };
      body = (x, y) => jug(x, y) || neck(x, y) || handle(x, y);
      label = rect(72, 110, 168, 180);
      // The widened shape goes first and the body over it, which leaves a 3-pixel rim; the other
      // way round, the outline would hide the body.
      fill(grow(body, 3), OUTLINE);
      fill(body, look.body);
      fill(rect(127, 30, 168, 44), look.label);
      break;
    }
    // Half the width shrinks from 70 at y 60 to about 52 at y 209.
    case 'bucket': {
      // Tapers towards the base.
      body = (x, y) => y >= 60 && y < 210 && Math.abs(x - 120) < 70 - (y - 60) * 0.12;
      label = rect(70, 105, 170, 170);
      fill(grow(body, 3), OUTLINE);
      fill(body, look.body);
      fill(rect(44, 48, 196, 64), look.label);
      break;
    }
    case 'bag': {
      body = (x, y) => {
        // The sides bulge: half the width is 62 at y 40, 68 at y 125 and 62 again near y 210.
        const edge = 62 + 6 * Math.sin(((y - 40) / 170) * Math.PI);
        return y >= 40 && y < 210 && Math.abs(x - 120) < edge;
      };
      label = rect(72, 95, 168, 175);
      fill(grow(body, 3), OUTLINE);
      fill(body, look.body);
      fill(rect(58, 40, 182, 54), look.label);
      break;
    }
  }
  fill(label, look.label);
  // Two white bars suggest lines of text. They are shared by the three containers, so each label
  // has to enclose x 84 to 156 and y 128 to 152.
  fill(rect(84, 128, 156, 136), [255, 255, 255]);
  fill(rect(84, 146, 140, 152), [255, 255, 255]);
  return PNG.sync.write(png);
}

mkdirSync(OUT, { recursive: true });
for (const product of PRODUCT_CATALOGUE) {
  // A catalogue sku without an entry in LOOK gives undefined here, and draw throws when it reads
  // the container.
  const look = LOOK[product.sku as Sku];
  writeFileSync(join(OUT, `${product.sku}.png`), draw(look));
}
console.log(`drew ${PRODUCT_CATALOGUE.length} pictures in ${OUT}`);
