/*
 * Registers App as the root component, then calls keepAppShell.
 */
import { registerRootComponent } from 'expo';

import App from './app/App';
import { keepAppShell } from './app/platform/serviceWorker';

registerRootComponent(App);
keepAppShell();
