// New plaster: the plasterers' start-up practice. For the first weeks the surface is still curing
// and sheds plaster dust, which pushes pH up and settles as scale; the care comes before the doses.
// What it changes in the doses lives with them: pH held at 7.2 to 7.6 with pre-diluted acid
// (targets and balance), calcium in weekly parts (balance), no stabiliser in the first week
// (stabiliser) and no salt in the first 28 days (salt).

import { pH, unchanged, type Context, type Outcome, type Water } from './water.js';

/** Days from plastering before salt goes in: the salt cell waits too. */
export const FRESH_PLASTER_SALT_DAYS = 28;
/** Days from plastering before stabiliser goes in. */
export const FRESH_PLASTER_STABILISER_DAYS = 7;

export const freshPlasterCare = (water: Water, ctx: Context): Outcome => {
  if (!ctx.freshPlaster) return unchanged(water);
  const { min, max } = ctx.targets.ph;
  const salt = ctx.usesSalt
    ? ` No salt in the first ${FRESH_PLASTER_SALT_DAYS} days: keep the cell off and chlorinate by hand.`
    : '';
  return {
    steps: [
      {
        analyte: 'ph',
        from: null,
        to: null,
        title: 'Care for the new plaster',
        instructions:
          'New plaster is still curing and sheds plaster dust. Brush every wall, step and the floor at ' +
          'least once a day (twice a day in the first week) until no dust comes off, and empty the ' +
          `filter of it. Hold pH between ${pH(min)} and ${pH(max)}, testing daily, with pre-diluted ` +
          'acid: the dust keeps pushing it up. Raise calcium gradually over the first weeks, not all ' +
          `at once. No stabiliser in the first ${FRESH_PLASTER_STABILISER_DAYS} days.${salt}`,
        product_options: [],
      },
    ],
    water,
  };
};
