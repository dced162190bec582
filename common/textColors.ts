/**
 * The text colours that are ours to choose beside the theme's fixed ones, dark enough to pass
 * WCAG AA contrast (4.5:1) on white and on the screens' background.
 */
export const TextColors = {
  /** Failure sentences and field errors ("red"): 4.8:1 on the background. */
  error: '#C62828',
  /** Quiet text ("gray"): 4.9:1 on the background. */
  muted: '#666666',
} as const;
