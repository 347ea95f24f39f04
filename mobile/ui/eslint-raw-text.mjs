// House rule: every interface text goes through Typography, so that the faces, the theme and the
// text-size setting apply everywhere. Raw Text from react-native is allowed only where it is drawn.
export default [
  {
    files: ['mobile/**/*.{ts,tsx,js,jsx}'],
    ignores: ['mobile/ui/Typography.tsx', 'mobile/ui/InputText.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text'],
              message: 'Draw text with Typography from @/ui/Typography.',
            },
          ],
        },
      ],
    },
  },
];
