// How to add each product. The dose-specific notes (what a product leaves
// behind) are appended by the plan.

import { SKU, type Sku } from './products.js';

/**
 * Woven into the directions of five products: liquid chlorine, cal-hypo, dichlor, muriatic acid
 * and dry acid, so a change of wording here reaches both sides of the pair at once. It has to
 * remain a complete sentence with its own full stop, because other sentences follow it directly,
 * and the spaces around it belong to the strings that include it. It must also stay above
 * `DIRECTIONS`, which reads it while the module loads; moved below, it would throw before any
 * direction could be used.
 */
const NEVER_MIX =
  'Never mix acid and chlorine, or add them at the same time: keep them at least an hour apart.';

/**
 * The `Record` type demands an entry for every `Sku`, so a product added to the list doesn't
 * type-check until it has directions here. Entries end without a trailing space, so text appended
 * to them must bring its own, and pieces joined with `+` need a space at the seam. Amounts quoted
 * here are fixed text that no calculation updates: the 20 g bromine tablet repeats
 * `BROMINE_TABLET_GRAMS` in dosing.ts and must change with it. The baking soda limit scales with
 * the pool: 10 lb per 10,000 gallons allows 25 lb at a time in 25,000 gallons.
 */
export const DIRECTIONS: Record<Sku, string> = {
  [SKU.liquidChlorine]:
    'With the pump running, pour slowly into the water in front of a return, away from the skimmer. ' +
    `Wear gloves and eye protection. ${NEVER_MIX} Retest free chlorine after 30 minutes of circulation.`,
  [SKU.calHypo]:
    'Pre-dissolve in a bucket of pool water (granules into water, never water onto granules), let it settle ' +
    'and pour the clear liquid in front of a return with the pump running. Never mix it with trichlor or any ' +
    `other chemical. ${NEVER_MIX} Retest free chlorine after an hour.`,
  [SKU.dichlor]:
    'Sprinkle over the water with the pump or jets running; it dissolves quickly. ' +
    `${NEVER_MIX} Retest free chlorine after 30 minutes (15 minutes in a spa with the jets on).`,
  [SKU.trichlor]:
    'Put the tablets in a floater or an erosion feeder, never in the skimmer, and never in the same feeder as ' +
    'cal-hypo. Tablets dissolve over several days and are acidic: they slowly lower pH and alkalinity. ' +
    'Retest free chlorine daily.',
  [SKU.muriaticAcid]:
    'Wear gloves and goggles. Dilute in a bucket of pool water (acid into water, never water into acid) and ' +
    `pour slowly in front of a return in the deep end with the pump running. ${NEVER_MIX} ` +
    'Swim again once it has circulated for 30 minutes (an hour after a large dose). Retest pH after 4 hours ' +
    'of circulation (30 minutes in a spa with the jets on).',
  [SKU.dryAcid]:
    'Pre-dissolve in a bucket of pool water and pour slowly in front of a return with the pump running. ' +
    `${NEVER_MIX} It adds sulfate, which raises TDS over time. Swim again once it has circulated for 30 ` +
    'minutes. Retest pH after 4 hours (30 minutes in a spa).',
  [SKU.sodaAsh]:
    'Pre-dissolve in a bucket of warm water and pour slowly in front of a return with the pump running; ' +
    'too much at once can cloud the water. Retest pH and alkalinity after 4 hours.',
  [SKU.bakingSoda]:
    'Broadcast over the surface with the pump running, or pre-dissolve in a bucket. Add no more than ' +
    'about 10 lb per 10,000 gallons at a time. Retest alkalinity after 6 hours.',
  [SKU.calciumChloride77]:
    'Pre-dissolve in a bucket of cold water, adding the flakes slowly to the water: it gets hot. Pour ' +
    'around the pool with the pump running. Keep swimmers out until it has dissolved and circulated for an ' +
    'hour. Retest calcium hardness after 6 hours.',
  [SKU.calciumChloride94]:
    'Pre-dissolve in a bucket of cold water, adding the pellets slowly to the water: it gets very hot. Pour ' +
    'around the pool with the pump running. Keep swimmers out until it has dissolved and circulated for an ' +
    'hour. Retest calcium hardness after 6 hours.',
  [SKU.stabiliser]:
    'It dissolves slowly: put it in a skimmer sock or a mesh bag hung in front of a return, or dissolve it ' +
    'in a bucket of warm water. Do not backwash or clean the filter for 48 hours. Retest CYA after a week.',
  [SKU.salt]:
    'Turn the salt cell off. Pour the salt around the shallow end with the pump running and brush until ' +
    'it has dissolved. Run the pump for 24 hours, then retest salt before turning the cell back on.',
  [SKU.neutraliser]:
    'Dissolve in a bucket of pool water and pour in front of a return with the pump running. Add half, ' +
    'circulate 30 minutes and retest; add the rest only if needed, as any excess eats the chlorine added later.',
  [SKU.algaecide]:
    'Add once free chlorine is at shock level: pour along the edges with the pump running and brush. ' +
    'Do not overdose: polyquat foams. Retest after 24 hours.',
  [SKU.clarifier]:
    'Pour in front of a return with the pump running. Run the filter for 24 hours, then clean or ' +
    'backwash it.',
  [SKU.defoamer]:
    'Squirt onto the foam with the jets running. It knocks the foam down; it does not remove its cause.',
  [SKU.sequestrant]:
    'Pour in front of a return with the pump running. This is the first dose; add a quarter of it each ' +
    'week after to keep metals in solution.',
  [SKU.enzyme]:
    'Pour along the waterline and into the skimmer with the pump running. Repeat weekly while scum persists.',
  [SKU.phosphateRemover]:
    'Shake well and pour in front of a return with the pump running. The water may cloud: run the filter ' +
    'and clean it after 24 hours.',
  [SKU.sodiumBromide]:
    'Sprinkle over the water with the jets or pump running and let it dissolve for 15 minutes, then add the ' +
    'oxidiser that turns the bromide into bromine.',
  [SKU.bromineTablets]:
    'Put the tablets in a floater or a brominator, never in the skimmer, and never in a feeder that held ' +
    'chlorine tablets. Each 1-inch tablet weighs about 20 g. Retest bromine at every visit.',
  [SKU.monopersulfate]:
    'Broadcast over the surface with the pump or jets running (pre-dissolve in a bucket on vinyl). Bathers ' +
    'can return after 15 minutes. Retest bromine after 30 minutes.',
};
