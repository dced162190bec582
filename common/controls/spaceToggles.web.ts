interface KeyPress {
  key: string;
  preventDefault: () => void;
}

/** Space presses the control, and does not scroll the page under it. */
export function spaceToggles(onPress: () => void): { onKeyDown: (event: KeyPress) => void } {
  return {
    onKeyDown: (event) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      event.preventDefault();
      onPress();
    },
  };
}
