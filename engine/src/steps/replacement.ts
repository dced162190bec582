// Water replacement: what no chemical removes (calcium, stabiliser, salt) comes down only by
// replacing water. It goes first, so that no dose is thrown away with the water drained after it,
// and only to just under the ceiling: every gallon replaced is water to heat, balance and sanitise.

import { gallonsText, ppm, unchanged, type Context, type Outcome, type Water } from './water.js';

/** The most a pool is drained at once; more goes in stages, refilling between them. */
const STAGE_SHARE = 0.25;

interface Excess {
  name: string;
  current: number;
  ceiling: number;
  why: string;
}

function excesses(water: Water, ctx: Context): Excess[] {
  const found: Excess[] = [];
  const { ch, cya, salt } = ctx.targets;
  if (water.ch !== undefined && water.ch > ch.max) {
    found.push({
      name: 'Calcium hardness',
      current: water.ch,
      ceiling: ch.max,
      why: 'hard water scales surfaces, heaters and salt cells',
    });
  }
  if (water.cya !== undefined && water.cya > ctx.targets.cya.max) {
    found.push({
      name: 'Cyanuric acid',
      current: water.cya,
      ceiling: cya.max,
      why: 'the more CYA, the more chlorine it binds and the higher free chlorine must be kept',
    });
  }
  if (ctx.usesSalt && water.tds !== undefined && water.tds > salt.max) {
    found.push({
      name: 'Salt',
      current: water.tds,
      ceiling: salt.max,
      why: 'too much salt corrodes metal and can shut the cell down',
    });
  }
  return found;
}

function finishWarning(ctx: Context): string {
  if (ctx.isSpa) {
    return 'Turn the heater and pump off before draining, and back on only once the water covers the jets.';
  }
  switch (ctx.finish) {
    case 'vinyl':
      return (
        'Vinyl liner: lower the water no more than about a foot at a time and refill at once. An exposed ' +
        'liner dries and shrinks, can tear when refilled, and with ground water under it can float off the floor.'
      );
    case 'fiberglass':
      return (
        'Fiberglass shell: never drain it low. With ground water around it a part-empty shell can bulge ' +
        'or lift out of the ground; refill each stage at once.'
      );
    default:
      return (
        'Plaster: refill each stage at once, as sun on drained plaster dries and cracks it. Where ground ' +
        'water is high, keep the pool well filled: an emptied shell can lift.'
      );
  }
}

export const replaceWater = (water: Water, ctx: Context): Outcome => {
  const found = excesses(water, ctx);
  if (found.length === 0) return unchanged(water);
  // Just under every ceiling: the largest share any of them needs, rounded up to the whole percent.
  const share = Math.min(
    0.99,
    Math.max(
      ...found.map((excess) => Math.ceil((1 - excess.ceiling / excess.current) * 100) / 100),
    ),
  );
  const kept = 1 - share;
  const stages = ctx.isSpa ? 1 : Math.max(1, Math.ceil(Math.log(kept) / Math.log(1 - STAGE_SHARE)));
  const perStage = 1 - kept ** (1 / stages);
  const what = found
    .map(
      (excess) =>
        `${excess.name} is ${ppm(excess.current)} ppm, above ${ppm(excess.ceiling)}: ${excess.why}`,
    )
    .join('. ');
  const staging =
    stages === 1
      ? ''
      : ` Do it in ${stages} stages of about ${Math.round(perStage * 100)}% (about ` +
        `${gallonsText(ctx.gallons * perStage)} gallons) each, refilling fully between them.`;
  const scale = (value: number | undefined) =>
    value === undefined ? undefined : Math.round(value * kept * 10) / 10;
  const after: Water = {
    ...water,
    fc: Math.round(water.fc * kept * 10) / 10,
    cc: Math.round(water.cc * kept * 10) / 10,
    ta: scale(water.ta),
    ch: scale(water.ch),
    cya: scale(water.cya),
    br: scale(water.br),
    bor: Math.round(water.bor * kept * 10) / 10,
    tds: scale(water.tds),
    phos: scale(water.phos),
  };
  const first = found[0] as Excess;
  return {
    steps: [
      {
        analyte: 'water',
        from: first.current,
        to: Math.round((first.current * kept) / 10) * 10,
        title: 'Replace part of the water first',
        instructions:
          `${what}. No chemical removes it, so this comes before any dose, which the new water would ` +
          `otherwise dilute. Replace about ${Math.round(share * 100)}% of the water (about ` +
          `${gallonsText(ctx.gallons * share)} gallons), which brings it just under the limit.${staging} ` +
          `${finishWarning(ctx)} Then run the pump for at least an hour, retest every reading and ` +
          'balance with the steps below, which assume fill water that holds little of what it dilutes: ' +
          'test the fill water too.',
        product_options: [],
      },
    ],
    water: after,
  };
};
