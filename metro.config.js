// Expo's Metro set-up, with two additions. The engine package (engine/src) is written as
// Node's ES modules, whose relative imports name the compiled ".js" file of each ".ts"
// source. Metro looks for those files as named, so within the engine the ".js" is dropped
// and Metro finds the source by its own extensions. And on the web, the stack navigator's
// InteractionManager comes from metro/stackInteractionManager.web.js and the `color` package
// from metro/color.web.js (why: in those files).
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const engineSource = path.join(__dirname, 'engine', 'src') + path.sep;
const nodeStyleImport = /^\.\.?\/.*\.js$/;
const stackViews = path.join('@react-navigation', 'stack', 'lib', 'module', 'views') + path.sep;
const stackInteractionManager = path.join(__dirname, 'metro', 'stackInteractionManager.web.js');
const colorForWeb = path.join(__dirname, 'metro', 'color.web.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === '../InteractionManager' &&
    context.originModulePath.includes(stackViews)
  ) {
    return { type: 'sourceFile', filePath: stackInteractionManager };
  }
  if (platform === 'web' && moduleName === 'color') {
    return { type: 'sourceFile', filePath: colorForWeb };
  }
  const name =
    context.originModulePath.startsWith(engineSource) && nodeStyleImport.test(moduleName)
      ? moduleName.slice(0, -'.js'.length)
      : moduleName;
  return context.resolveRequest(context, name, platform);
};

module.exports = config;
