// One Jest project per system. Tests named `*.test.ts(x)` run on ios and android with
// React Native Testing Library; tests named `*.web.test.ts(x)` run on the web project,
// which renders to the DOM and is queried with @testing-library/react.
const { getIOSPreset, getAndroidPreset, getWebPreset } = require('jest-expo/config');

const transformAllowList = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  '@unimodules/.*',
  'unimodules',
  'sentry-expo',
  'native-base',
  'react-native-svg',
  'react-redux',
  'immer',
  '@reduxjs/toolkit',
  'redux',
  'reselect',
  'typebox',
].join('|');

const ignored = ['/node_modules/', '<rootDir>/server/', '<rootDir>/engine/test/', '<rootDir>/e2e/', '<rootDir>/bench/', '<rootDir>/dist/'];

function project(preset, { web }) {
  const { watchPlugins: _unused, ...rest } = preset;
  return {
    ...rest,
    rootDir: __dirname,
    // TypeBox ships modern ES modules as .mjs: only their imports and exports are rewritten
    // (the app's preset would turn object spreads into a call of `Object`, which TypeBox's
    // modules import under that name).
    transform: {
      ...rest.transform,
      '\\.mjs$': [
        'babel-jest',
        { babelrc: false, configFile: false, plugins: [
          '@babel/plugin-transform-export-namespace-from',
          '@babel/plugin-transform-modules-commonjs',
        ], },
      ],
    },
    moduleFileExtensions: [...rest.moduleFileExtensions, 'mjs'],
    resolver: '<rootDir>/test/engineResolver.js',
    transformIgnorePatterns: [`/node_modules/(?!(${transformAllowList}))`],
    testMatch: web ? ['**/*.web.test.[jt]s?(x)'] : ['**/*.test.[jt]s?(x)'],
    testPathIgnorePatterns: web ? ignored : [...ignored, '\\.web\\.test\\.[jt]sx?$'],
    setupFilesAfterEnv: [
      ...(rest.setupFilesAfterEnv ?? []),
      web ? '<rootDir>/test/setup.web.ts' : '<rootDir>/test/setup.native.ts',
    ],
  };
}

module.exports = {
  // The first test in each worker still compiles the modules it is the first to draw when no
  // transform cache exists (a fresh clone in CI); on a loaded machine that passes Jest's
  // default 5 s. A hung test still fails, only later.
  testTimeout: 30000,
  projects: [
    project(getIOSPreset(), { web: false }),
    project(getAndroidPreset(), { web: false }),
    project(getWebPreset(), { web: true }),
  ],
};
