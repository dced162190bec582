// Expo's Metro set-up, with one addition: the engine package (engine/src) is written as
// Node's ES modules, whose relative imports name the compiled ".js" file of each ".ts"
// source. Metro looks for those files as named, so within the engine the ".js" is dropped
// and Metro finds the source by its own extensions.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const engineSource = path.join(__dirname, 'engine', 'src') + path.sep;
const nodeStyleImport = /^\.\.?\/.*\.js$/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const name =
    context.originModulePath.startsWith(engineSource) && nodeStyleImport.test(moduleName)
      ? moduleName.slice(0, -'.js'.length)
      : moduleName;
  return context.resolveRequest(context, name, platform);
};

module.exports = config;
