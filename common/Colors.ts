/**
 * Holds shared colours as hex strings, read-only to the type checker.
 */
export const Colors = {
  white: '#FFFFFF',
  background: '#EAEEF0',
  primaryBlue: '#3784C7',
  textColor: '#48545A',
  secondaryTextColor: '#8A9297',
  secondaryTextGray: '#9BA2A5',
  primaryGray: '#F4F4F4',
  secondaryColor: '#794F9B',
} as const;
