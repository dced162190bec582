/** Phones have no Escape key; their Back is handled by the navigator. */
export function useEscapeKey(_onEscape: () => void): void {}
