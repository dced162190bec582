// How every web build of the app is exported (dist/ for `npm start` and the walks, the
// bench's builds). Tree shaking drops the exports nothing imports: about 13 KB compressed of
// the first screen's script (the journey's cold-start figure). The phones' builds keep
// Expo's defaults.
export const WEB_EXPORT_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};
