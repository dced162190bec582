/** The number of a path id the contract's `IdParams` has checked. */
export function idOf(params: { id: string }): number {
  return Number(params.id);
}
