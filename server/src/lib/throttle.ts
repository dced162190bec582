/** Counts events per key in a sliding window; `blocked` once `max` fall inside it. */
export class SlidingWindow {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const kept = (this.events.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (kept.length === 0) this.events.delete(key);
    else this.events.set(key, kept);
    return kept;
  }

  blocked(key: string, now = Date.now()): boolean {
    return this.recent(key, now).length >= this.max;
  }

  hit(key: string, now = Date.now()): void {
    const kept = this.recent(key, now);
    kept.push(now);
    this.events.set(key, kept);
    // Keep memory bounded under a flood of distinct keys.
    if (this.events.size > 10_000) {
      for (const stale of this.events.keys()) {
        this.recent(stale, now);
        if (this.events.size <= 5_000) break;
      }
    }
  }
}
