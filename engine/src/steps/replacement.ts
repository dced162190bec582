// Water replacement: what no chemical removes (calcium, stabiliser, salt) comes down only by
// replacing water. It goes first, so that no dose is thrown away with the water drained after it,
// and only to just under the ceiling: every gallon replaced is water to heat, balance and sanitise.
// A small spa is emptied instead. What the fill water brings is not known until it is tested, so
// the balance after a refill waits for that test.

import { gallonsText, ppm, unchanged, type Context, type Outcome, type Water } from './water.js';

/** The most a pool is drained at once; more goes in stages, refilling between them. */
const STAGE_SHARE = 0.25;
/** A spa this small is emptied and refilled rather than partly replaced: it costs little water. */
const SMALL_SPA_GALLONS = 500;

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

/** What the fill water leaves: what it dilutes, and unknown what only a test of it can tell. */
function refilled(water: Water, kept: number): Water {
  const scale = (value: number) => Math.round(value * kept * 10) / 10;
  return {
    ...water,
    // Tap water holds no stabiliser, borates or (to speak of) chlorine or bromine...
    fc: scale(water.fc),
    cc: scale(water.cc),
    cya: water.cya === undefined ? undefined : scale(water.cya),
    br: water.br === undefined ? undefined : scale(water.br),
    bor: scale(water.bor),
    phos: water.phos === undefined ? undefined : scale(water.phos),
    // ...but its alkalinity, calcium and salt vary from one supply to the next.
    ta: undefined,
    ch: undefined,
    tds: undefined,
    refilled: true,
  };
}

export const replaceWater = (water: Water, ctx: Context): Outcome => {
  const found = excesses(water, ctx);
  if (found.length === 0) return unchanged(water);
  const what = found
    .map(
      (excess) =>
        `${excess.name} is ${ppm(excess.current)} ppm, above ${ppm(excess.ceiling)}: ${excess.why}`,
    )
    .join('. ');
  const first = found[0] as Excess;
  const then =
    'Then run the pump for at least an hour and test the refilled water before balancing it (the ' +
    'retest step below); test the fill water too, since it sets what every refill brings.';
  if (ctx.isSpa && ctx.gallons <= SMALL_SPA_GALLONS) {
    return {
      steps: [
        {
          analyte: 'water',
          from: first.current,
          to: null,
          title: 'Drain and refill the spa',
          instructions:
            `${what}. No chemical removes it, and this spa holds only about ${gallonsText(ctx.gallons)} ` +
            'gallons: drain it completely, wipe the shell and refill it with fresh water, rather than ' +
            `replacing part of it. ${finishWarning(ctx)} ${then}`,
          product_options: [],
        },
      ],
      water: refilled(water, 0),
    };
  }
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
  const staging =
    stages === 1
      ? ''
      : ` Do it in ${stages} stages of about ${Math.round(perStage * 100)}% (about ` +
        `${gallonsText(ctx.gallons * perStage)} gallons) each, refilling fully between them.`;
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
          `${gallonsText(ctx.gallons * share)} gallons), which brings it just under the limit if the fill ` +
          `water holds little of it.${staging} ` +
          `${finishWarning(ctx)} ${then}`,
        product_options: [],
      },
    ],
    water: refilled(water, kept),
  };
};
