import type { Product } from './types.js';

/** Where the service serves the product pictures; one PNG per sku. */
export const PRODUCT_IMAGE_PATH = '/static/products/';

function generic(id: number, sku: string, name: string, title: string): Product {
  return {
    id,
    title,
    name,
    sku,
    brand: 'Generic',
    image: `${PRODUCT_IMAGE_PATH}${sku}.png`,
    msds: null,
  };
}

/**
 * Skus the engine doses by. The "chlorine" and "salt" skus are the ones the
 * app looks up for a pool's sanitiser.
 */
export const SKU = {
  liquidChlorine: 'chlorine',
  salt: 'salt',
  calHypo: 'cal-hypo-65',
  dichlor: 'dichlor-56',
  trichlor: 'trichlor-90',
  muriaticAcid: 'muriatic-acid-31',
  dryAcid: 'dry-acid',
  sodaAsh: 'soda-ash',
  bakingSoda: 'baking-soda',
  calciumChloride77: 'calcium-chloride-77',
  calciumChloride94: 'calcium-chloride-94',
  stabiliser: 'stabilizer',
  neutraliser: 'chlorine-neutralizer',
  algaecide: 'algaecide',
  clarifier: 'clarifier',
  defoamer: 'defoamer',
  sequestrant: 'metal-sequestrant',
  enzyme: 'enzyme',
  phosphateRemover: 'phosphate-remover',
  sodiumBromide: 'sodium-bromide',
  bromineTablets: 'bromine-tablets',
  monopersulfate: 'mps-shock',
} as const;

export type Sku = (typeof SKU)[keyof typeof SKU];

/**
 * The generic catalogue. Id 210 is the shock the customer form records for
 * every pool (as both its algaecide and its shock product), so it is the
 * cal-hypo shock and the algaecide has an id of its own.
 */
export const PRODUCT_CATALOGUE: readonly Product[] = [
  generic(201, SKU.liquidChlorine, 'Liquid Chlorine 12.5%', 'Sodium hypochlorite 12.5%'),
  generic(202, SKU.salt, 'Pool Salt', 'Sodium chloride, 99% pure'),
  generic(
    203,
    SKU.dichlor,
    'Dichlor Granular 56%',
    'Sodium dichloroisocyanurate dihydrate, 56% available chlorine',
  ),
  generic(
    204,
    SKU.trichlor,
    'Trichlor Tablets 90%',
    'Trichloroisocyanuric acid, 90% available chlorine',
  ),
  generic(205, SKU.muriaticAcid, 'Muriatic Acid 31.45%', 'Hydrochloric acid 31.45% (20° Baumé)'),
  generic(206, SKU.dryAcid, 'Dry Acid', 'Sodium bisulfate 93.2%'),
  generic(207, SKU.sodaAsh, 'Soda Ash', 'Sodium carbonate'),
  generic(208, SKU.bakingSoda, 'Baking Soda', 'Sodium bicarbonate'),
  generic(
    209,
    SKU.calciumChloride77,
    'Calcium Chloride 77%',
    'Calcium chloride dihydrate flakes, 77%',
  ),
  generic(210, SKU.calHypo, 'Cal-Hypo Shock 65%', 'Calcium hypochlorite 65% available chlorine'),
  generic(211, SKU.algaecide, 'Algaecide 60%', 'Polyquaternary ammonium algaecide, 60%'),
  generic(
    212,
    SKU.calciumChloride94,
    'Calcium Chloride 94%',
    'Anhydrous calcium chloride pellets, 94%',
  ),
  generic(213, SKU.stabiliser, 'Stabilizer', 'Cyanuric acid, granular'),
  generic(214, SKU.neutraliser, 'Chlorine Neutralizer', 'Sodium thiosulfate pentahydrate'),
  generic(215, SKU.clarifier, 'Clarifier', 'Cationic polymer clarifier'),
  generic(216, SKU.defoamer, 'Defoamer', 'Silicone antifoam emulsion'),
  generic(217, SKU.sequestrant, 'Metal Sequestrant', 'Phosphonate (HEDP) stain and scale control'),
  generic(218, SKU.enzyme, 'Enzyme Treatment', 'Enzyme oil and scum remover'),
  generic(219, SKU.phosphateRemover, 'Phosphate Remover', 'Lanthanum chloride phosphate remover'),
  generic(220, SKU.sodiumBromide, 'Sodium Bromide', 'Bromide reserve for bromine spas'),
  generic(
    221,
    SKU.bromineTablets,
    'Bromine Tablets',
    'BCDMH (bromochlorodimethylhydantoin) 1-inch tablets',
  ),
  generic(
    222,
    SKU.monopersulfate,
    'MPS Non-Chlorine Shock',
    'Potassium monopersulfate, oxidiser for bromine and chlorine water',
  ),
];

/**
 * Bulk densities (g/mL, level spoon) of the solids, for doses small enough to spoon. Typical
 * figures of granular grades; a spoon measure is good to a few percent, like the dose rounding.
 */
export const BULK_DENSITY: Partial<Record<Sku, number>> = {
  [SKU.dichlor]: 0.9,
  [SKU.calHypo]: 0.9,
  [SKU.trichlor]: 1.0,
  [SKU.dryAcid]: 1.3,
  [SKU.sodaAsh]: 1.0,
  [SKU.bakingSoda]: 0.95,
  [SKU.calciumChloride77]: 0.85,
  [SKU.calciumChloride94]: 1.0,
  [SKU.stabiliser]: 0.8,
  [SKU.neutraliser]: 1.0,
  [SKU.salt]: 1.2,
  [SKU.sodiumBromide]: 1.3,
  [SKU.monopersulfate]: 1.2,
  [SKU.bromineTablets]: 1.0,
};
