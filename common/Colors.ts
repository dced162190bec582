// The blue and the two greys are the brand's, darkened (hue and saturation kept) only as far as
// WCAG AA asks of text, 4.5:1: white captions on the blue, the blue and the greys as text on
// white and on the screens' background #EAEEF0.
export const Colors = {
  white: '#FFFFFF',
  background: '#EAEEF0',
  primaryBlue: '#2E6FA8',
  textColor: '#48545A',
  secondaryTextColor: '#656D72',
  secondaryTextGray: '#656D71',
  primaryGray: '#F4F4F4',
  secondaryColor: '#794F9B',
} as const;
