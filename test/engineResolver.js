// The preset's resolver, with the one difference metro.config.js makes for the bundler: the
// engine's relative imports name the ".js" a ".ts" source compiles to, so inside
// engine/ the ".js" is dropped and the source is found by its own extensions.
const path = require('path');
const { resolver } = require('jest-expo/config').getIOSPreset();

const presetResolver = require(resolver);
const engineFolder = path.join(__dirname, '..', 'engine') + path.sep;
const nodeStyleImport = /^\.\.?\/.*\.js$/;

module.exports = (request, options) =>
  presetResolver(
    options.basedir.startsWith(engineFolder) && nodeStyleImport.test(request)
      ? request.slice(0, -'.js'.length)
      : request,
    options,
  );
