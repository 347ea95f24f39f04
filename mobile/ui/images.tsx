import React from 'react';
import * as brand from '@/src/assets/images/brand';
import * as icons from '@/src/assets/images/icons';
import * as tutorial from '@/src/assets/images/tutorial';
import { GOLD, GREY, type PictureProps } from '@/src/assets/images/picture';

export type { PictureProps };
export type Picture = React.ComponentType<PictureProps>;

/** The two tints of the home and tab drawings. */
export const IMAGE_TINTS = { gold: GOLD, grey: GREY } as const;

/**
 * Every picture of the app, drawn as vector components so that they stay sharp at any size:
 * `const Logo = IMAGES.splashLogo; <Logo width={250} height={250} />`, or `<Picture name="…" />`.
 * Line drawings and tiles take `color` (gold by default; IMAGE_TINTS.grey for the inactive look).
 */
export const IMAGES = {
  bkImg: brand.SplashBackground,
  splashLogo: brand.SplashLogo,
  authBkImg: brand.AuthBackground,
  imgText: brand.TitleArtwork,
  ProfileBg: brand.ProfileBackground,
  NotificationText: brand.NotificationArt,
  pre: brand.PreviousVersesBanner,
  kjvIcon: brand.VolumeBadge,
  kjvCover: brand.KjvCover,
  zrvCover: brand.ZrvCover,
  coverPlaceholder: brand.CoverPlaceholder,

  editIcon: icons.EditIcon,
  bookmark: icons.BookmarkIcon,
  notes: icons.NotesIcon,
  history: icons.HistoryIcon,
  resource: icons.ResourceIcon,
  setting: icons.SettingIcon,
  logout: icons.LogoutIcon,

  homeIcon: icons.HomeLine,
  searchIcon: icons.SearchLine,
  bookIcon: icons.BookLine,
  accountIcon: icons.AccountLine,
  aboutTile: icons.AboutTile,
  notesTile: icons.NotesTile,
  bookmarkTile: icons.BookmarkTile,
  historyTile: icons.HistoryTile,
  resourceTile: icons.ResourceTile,

  tutorialBg: tutorial.TutorialBackground,
  tutorialNextIcon: tutorial.TutorialNextIcon,
  tutorialPreviousIcon: tutorial.TutorialPreviousIcon,
  tutorialTickIcon: tutorial.TutorialTickIcon,
  tutorial1: tutorial.TutorialVerseOfDay,
  tutorial2: tutorial.TutorialNote1,
  tutorial3: tutorial.TutorialNote2,
  tutorial4: tutorial.TutorialNote3,
  tutorial5: tutorial.TutorialBookmark1,
  tutorial6: tutorial.TutorialBookmark2,
  tutorial7: tutorial.TutorialBookmark3,
  tutorial8: tutorial.TutorialAccessSaved,
  tutorial9: tutorial.TutorialSearch1,
  tutorial10: tutorial.TutorialSearch2,
  tutorial11: tutorial.TutorialResources,
} satisfies Record<string, Picture>;

export type ImageName = keyof typeof IMAGES;

/** The volume cover for a volume code, or the placeholder. */
export function coverFor(volume: string | null | undefined): Picture {
  const code = (volume ?? '').toUpperCase();
  if (code === 'KJV') return IMAGES.kjvCover;
  if (code === 'ZRV') return IMAGES.zrvCover;
  return IMAGES.coverPlaceholder;
}

export function Picture({ name, ...props }: PictureProps & { name: ImageName }) {
  const Drawing = IMAGES[name];
  return <Drawing {...props} />;
}
