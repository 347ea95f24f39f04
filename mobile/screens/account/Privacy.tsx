import React, { useEffect, useState } from 'react';
import type { ScreenProps } from '@/app/routes';
import { policyApi } from '@/server/account';
import { usePalette } from '@/ui/theme';
import { AccountFrame } from './AccountFrame';
import { ContentView } from './ContentView';
import { contentBackground, contentDocument } from './contentHtml';

/** One of the server's content pages (privacy policy, terms, about us), fetched once when opened. */
export default function Privacy({ route }: ScreenProps<'Privacy'>) {
  const palette = usePalette();
  const slug = route?.params?.slug ?? '';
  const [page, setPage] = useState<unknown>(null);

  useEffect(() => {
    let live = true;
    void policyApi(slug).then((p) => {
      if (live) setPage(p ?? null);
    });
    return () => {
      live = false;
    };
  }, [slug]);

  // Rebuilt on every draw, so the page follows a change of theme without a new request.
  const description =
    page !== null && typeof page === 'object' ? (page as { description?: unknown }).description : undefined;
  const html = contentDocument(description, palette.dark);
  return (
    <AccountFrame testID="route-Privacy" header={{ titleText: route?.params?.paramKey ?? '' }}>
      <ContentView html={html} background={contentBackground(palette.dark)} />
    </AccountFrame>
  );
}
