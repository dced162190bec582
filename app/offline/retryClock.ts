/** Resolves after `ms`: the pause of the outbox's runner between tries of a write. */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
