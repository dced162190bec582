import './gestureHandler';

import { useEffect } from 'react';

import { prefetchScreens } from './navigation/lazyScreens';
import RootNavigator from './navigation/RootNavigator';
import { readInBackground } from './offline/backgroundReads';
import { AlertHost } from './platform/alert';
import { keepAppShell } from './platform/serviceWorker';
import { ShareHost } from './platform/share';

export default function App() {
  // After the first screen's reads, as the device's own reads are: soon enough that a link
  // lost early leaves the screens usable, late enough to leave the first screen the link.
  // The service worker's first install fetches the whole shell: it waits the same way.
  useEffect(() => {
    readInBackground(async () => keepAppShell());
    readInBackground(prefetchScreens);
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
