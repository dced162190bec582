/*
 * Checks that deviceFacts takes the configured version where no native one exists.
 */
import appConfig from '../../app.json';
import { deviceFacts } from './device';

test('in a browser the app version comes from the app configuration', () => {
  const { version } = appConfig.expo;
  expect(version).toMatch(/^\d+\.\d+\.\d+$/);
  expect(deviceFacts().appVersion).toBe(version);
});
