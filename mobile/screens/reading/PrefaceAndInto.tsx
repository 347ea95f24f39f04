/*
 * Turns the text and title handed over by the route into an HTML document and shows it in a framed
 * page; a missing parameter becomes an empty string.
 */
import React, { useMemo } from 'react';
import type { ScreenProps } from '@/app/routes';
import { COLORS, usePalette } from '@/ui/theme';
import { ScreenFrame } from './ScreenFrame';
import { PrefaceView } from './PrefaceView';
import { prefaceDocument } from './prefaceHtml';

/** A volume's preface or introduction page. */
export default function PrefaceAndInto({ route }: ScreenProps<'PrefaceAndInto'>) {
  const palette = usePalette();
  const content = route?.params?.content ?? '';
  // Rebuilt only when the text or the dark setting changes, so other renders hand the view the
  // same string.
  const html = useMemo(() => prefaceDocument(content, palette.dark), [content, palette.dark]);
  const background = palette.surface;
  return (
    <ScreenFrame testID="preface" header={{ titleText: route?.params?.header ?? '' }}>
      <PrefaceView html={html} background={background} spinnerColor={palette.dark ? COLORS.white : COLORS.black} />
    </ScreenFrame>
  );
}
