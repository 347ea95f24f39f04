// House rule: every interface text goes through Typography, so that the faces, the theme and the
// text-size setting apply everywhere. Raw Text from react-native is allowed only where it is drawn.
// The root ESLint configuration joins these into its import restrictions.

/** The import that the rule forbids. */
export const rawTextPath = {
  name: 'react-native',
  importNames: ['Text'],
  message: 'Draw text with Typography from @/ui/Typography.',
};

/** The files that draw text themselves. */
export const rawTextAllowed = ['mobile/ui/Typography.tsx', 'mobile/ui/InputText.tsx'];
