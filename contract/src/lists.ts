import { Type, type Static } from 'typebox';

/** One element of GET states/. */
export const StateRecord = Type.Object({
  id: Type.Integer(),
  state: Type.String(),
  state_code: Type.String(),
  state_put: Type.Boolean(),
  state_ship: Type.Boolean(),
  /** The country's address. */
  country: Type.String(),
});
export type StateRecord = Static<typeof StateRecord>;

/** GET countries/1/: the one country. */
export const CountryRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  code: Type.String(),
});
export type CountryRecord = Static<typeof CountryRecord>;

/** One element of GET pools/get_pool_finish/. */
export const FinishRecord = Type.Object({
  key: Type.String(),
  name: Type.String(),
  value: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
  site: Type.Integer(),
});
export type FinishRecord = Static<typeof FinishRecord>;
