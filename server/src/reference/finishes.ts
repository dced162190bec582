/**
 * Keeps the pool finishes as a constant list in memory, so reading them takes no query. The array
 * is typed read-only, which stops rows being added or removed but not a row's fields being
 * reassigned.
 */
export interface FinishRow {
  key: string;
  name: string;
  /**
   * Lower-case, hyphenated form of the name: 'White Plaster' gives 'white-plaster'.
   */
  value: string;
  /**
   * Carries a different UTC offset (-04:00) from updated_at (-05:00), so parse both before
   * comparing them.
   */
  created_at: string;
  updated_at: string;
  site: number;
}

/** The pool surface finishes, in their stored order. A pool's `finish` is one of the keys. */
export const FINISHES: readonly FinishRow[] = [
  {
    key: 'Other',
    name: 'Other',
    value: 'other',
    created_at: '2019-06-03T20:58:18.363132-04:00',
    updated_at: '2019-11-14T13:48:14.863233-05:00',
    site: 2,
  },
  {
    key: 'Colored Plaster',
    name: 'Colored Plaster',
    value: 'colored-plaster',
    created_at: '2019-06-03T20:58:18.417816-04:00',
    updated_at: '2019-11-14T13:48:14.872767-05:00',
    site: 2,
  },
  {
    key: 'White Plaster',
    name: 'White Plaster',
    value: 'white-plaster',
    created_at: '2019-06-03T20:58:18.441146-04:00',
    updated_at: '2019-11-14T13:48:14.887722-05:00',
    site: 2,
  },
  {
    key: 'Vinyl',
    name: 'Vinyl',
    value: 'vinyl',
    created_at: '2019-06-03T20:58:18.453026-04:00',
    updated_at: '2019-11-14T13:48:14.896541-05:00',
    site: 2,
  },
  {
    key: 'Fiberglass',
    name: 'Fiberglass',
    value: 'fiberglass',
    created_at: '2019-06-03T20:58:18.399836-04:00',
    updated_at: '2019-11-14T13:48:14.904778-05:00',
    site: 2,
  },
];
