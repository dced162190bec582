import { useEffect, useRef } from 'react';

const openDialog = () => document.querySelector('[aria-modal="true"]') !== null;

/**
 * Runs `onEscape` when Escape is pressed anywhere on the page while the caller is shown and no
 * dialog is open (an open dialog takes its own Escape).
 */
export function useEscapeKey(onEscape: () => void): void {
  const latest = useRef(onEscape);
  latest.current = onEscape;
  useEffect(() => {
    // The press is seen on its way down (text inputs stop key presses from bubbling up) and
    // answered on the release, last of all: the browser's dialogs close on the release, so a
    // dialog opened by this one must not see it, nor one closed by it open another.
    let armed = false;
    const onKeyDown = (event: KeyboardEvent) => {
      armed = event.key === 'Escape' && !openDialog();
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !armed) return;
      armed = false;
      latest.current();
    };
    document.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('keyup', onKeyUp);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('keyup', onKeyUp);
    };
  }, []);
}
