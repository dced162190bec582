import './gestureHandler';

import { useEffect } from 'react';

import { prefetchScreens } from './navigation/lazyScreens';
import RootNavigator from './navigation/RootNavigator';
import { AlertHost } from './platform/alert';
import { ShareHost } from './platform/share';

/** After the first screen is drawn; soon, so that a link lost early leaves them usable. */
const PREFETCH_DELAY_MS = 1000;

export default function App() {
  useEffect(() => {
    const timer = setTimeout(prefetchScreens, PREFETCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  // The hosts draw the browser's stand-ins for system alerts and the share sheet.
  return (
    <>
      <RootNavigator />
      <AlertHost />
      <ShareHost />
    </>
  );
}
