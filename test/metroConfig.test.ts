/*
 * Checks that metro.config.js swaps one import for a local shim when three things hold together:
 * the importing module is the stack's card, the name is '../InteractionManager' and the platform
 * is web. The first row meets all three, and each other row breaks one of them.
 */
import path from 'path';

type Resolution = { type: string; filePath?: string };
type Resolve = (
  context: { originModulePath: string; resolveRequest: (...args: unknown[]) => Resolution },
  moduleName: string,
  platform: string,
) => Resolution;

// Only the resolver written here is under test, not Expo's own defaults.
jest.mock('expo/metro-config', () => ({ getDefaultConfig: () => ({ resolver: {} }) }));

const config = require('../metro.config.js') as { resolver: { resolveRequest: Resolve } };

const root = path.join(__dirname, '..');
const stackCard = path.join(
  root,
  'node_modules/@react-navigation/stack/lib/module/views/Stack/Card.js',
);
const shim = path.join(root, 'metro', 'stackInteractionManager.web.js');
/**
 * Compared by identity below, so the resolver has to return the default resolver's own result, not
 * a lookalike.
 */
const passedOn: Resolution = { type: 'passed on' };

test.each([
  ['the stack on the web', stackCard, '../InteractionManager', 'web', shim],
  ['the stack on a phone', stackCard, '../InteractionManager', 'ios', undefined],
  [
    'another module on the web',
    path.join(root, 'app/App.tsx'),
    '../InteractionManager',
    'web',
    undefined,
  ],
  ['another of the stack’s imports', stackCard, '../CardContent', 'web', undefined],
])(
  '%s: the InteractionManager comes from the shim only there',
  (_case, origin, name, platform, expected) => {
    const resolveRequest = jest.fn(() => passedOn);
    const resolution = config.resolver.resolveRequest(
      { originModulePath: origin, resolveRequest },
      name,
      platform,
    );
    // An undefined path marks a row that must be left to the default resolver, with name and
    // platform unchanged; the context is accepted in whatever form it is handed on.
    if (expected === undefined) {
      expect(resolution).toBe(passedOn);
      expect(resolveRequest).toHaveBeenCalledWith(expect.anything(), name, platform);
    } else {
      expect(resolution).toEqual({ type: 'sourceFile', filePath: expected });
      expect(resolveRequest).not.toHaveBeenCalled();
    }
  },
);
