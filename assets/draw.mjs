// Draws the app's pictures into this folder: `npm run assets` (the icons of the customer,
// form and note screens too, from the scripts beside this one).
import {
  BACKGROUND,
  BLUE,
  DARK_BLUE,
  GREY,
  LIGHT_GREY,
  WHITE,
  canvas,
  circle,
  drop,
  fill,
  intersect,
  line,
  minus,
  polygon,
  ring,
  roundRect,
  save,
  union,
  wave,
} from './drawing.mjs';
import './drawCustomerIcons.mjs';
import './drawCustomerFormIcons.mjs';
import './drawNoteIcons.mjs';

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
  // The grain is a smooth ripple, not noise: noise of two levels either way cannot be seen
  // but cannot be compressed either (850 KB against 46 KB).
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
      const grain = Math.sin(x * 0.013 + y * 0.7) * 3;
      const v = Math.max(0, Math.min(255, base + grain));
      c.data.set([v, v + 3, v + 6, 255], (y * width + x) * 4);
    }
  }
  save(c, 'nav-metal_bg.png', { opaque: true });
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
