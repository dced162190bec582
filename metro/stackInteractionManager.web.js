// The stack navigator's InteractionManager, for the web: the stack reads it from the whole
// `react-native` namespace, which on the web pulls every react-native-web export into the
// first screen's script (about 11 KB compressed: the journey's cold-start figure). This is
// the same object, imported on its own.
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
