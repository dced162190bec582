// When to do what: between two steps that both add a product, how long the water circulates first.

import { SKU } from '../products.js';
import type { DraftStep } from './water.js';

const ACIDS: ReadonlySet<string> = new Set([SKU.muriaticAcid, SKU.dryAcid]);
const CHLORINES: ReadonlySet<string> = new Set([
  SKU.liquidChlorine,
  SKU.calHypo,
  SKU.dichlor,
  SKU.trichlor,
]);

function uses(step: DraftStep, kind: ReadonlySet<string>): boolean {
  return step.product_options.some((option) => kind.has(option.product.sku));
}

/** The wait before the next product, for each step: empty where no dosing step follows. */
export function waitsAfter(steps: readonly DraftStep[]): string[] {
  const waits: string[] = [];
  for (let index = 0; index < steps.length; index += 1) {
    const step = steps[index] as DraftStep;
    let next: DraftStep | undefined;
    for (let later = index + 1; later < steps.length && next === undefined; later += 1) {
      if ((steps[later] as DraftStep).product_options.length > 0) next = steps[later];
    }
    if (step.product_options.length === 0 || next === undefined) {
      waits.push('');
      continue;
    }
    const apart =
      (uses(step, ACIDS) && uses(next, CHLORINES)) || (uses(step, CHLORINES) && uses(next, ACIDS));
    waits.push(
      apart
        ? ' Let it circulate for at least an hour before the next step: acid and chlorine never meet.'
        : ' Let it circulate for at least 30 minutes before the next step.',
    );
  }
  return waits;
}
