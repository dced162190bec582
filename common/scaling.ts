// Stand-in: replaced by the full scaling functions.
export function ressponsiveFont(phoneSize: number, _tabletSize: number): number | undefined {
  return phoneSize;
}
