/**
 * Read-only constants for the build number, fonts, text sizes and corner radius.
 */
export const Values = {
  buildNumber: 353,
  font_title: 'NotoSans-Bold',
  font_body: 'NotoSans-Regular',
  font_body_size: 14,
  font_title_size: 20,
  border_radius: 2,
} as const;
