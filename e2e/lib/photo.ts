/*
 * Computes a striped image pixel by pixel and stores it as a JPEG in a temporary folder created
 * anew on each call, so paths never collide.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import jpeg from 'jpeg-js';

/** Writes a small striped JPEG to a temporary file and gives its path. */
export function makeJpeg(width = 480, height = 360): string {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 4;
      const stripe = Math.floor(x / 40) % 2 === 0;
      data[at] = stripe ? 30 : 200;
      // At the default height green climbs from 40 in the top row to 220 in the bottom one.
      data[at + 1] = Math.round((y / height) * 180) + 40;
      data[at + 2] = stripe ? 220 : 90;
      data[at + 3] = 255;
    }
  }
  const path = join(mkdtempSync(join(tmpdir(), 'pellucor-photo-')), 'pool.jpg');
  writeFileSync(path, jpeg.encode({ data, width, height }, 80).data);
  return path;
}
