// The pool surface finishes, in the service's stored order: a pool record names one by its
// key, a water test by its value. The service's list of finishes carries both.

export const FINISH_KEYS: readonly string[] = [
  'Other',
  'Colored Plaster',
  'White Plaster',
  'Vinyl',
  'Fiberglass',
];

export const FINISH_VALUES: readonly string[] = [
  'other',
  'colored-plaster',
  'white-plaster',
  'vinyl',
  'fiberglass',
];
