/**
 * Props that let Space press a checkbox or radio control. Phones have no such key; the web
 * version handles it (the browser's buttons take Space already, these controls do not).
 */
export function spaceToggles(_onPress: () => void): object {
  return {};
}
