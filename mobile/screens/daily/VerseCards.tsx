/*
 * Draws the verse cards of the daily screens and the two dialogs that bookmarking can open. The
 * components hold no state of their own: verse, labels and callbacks come in as props, and the
 * dialogs follow the flow object they are given. Both cards share one text renderer and one action
 * bar, to which they hand on the callbacks they received. Opening a verse is wired twice, on the
 * card for taps and on its text for keyboards and screen readers, while Bookmark and Share are
 * separate buttons in the bar.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Feather from '@expo/vector-icons/Feather';
import { Typography } from '@/ui/Typography';
import { Popup } from '@/ui/Popup';
import { COLORS, usePalette } from '@/ui/theme';
import { sized } from '@/ui/device';
import { IMAGES } from '@/ui/images';
import { cardSegments, referenceText, type DailyVerseRecord } from './verses';
import { drawnReference } from '@/ui/reference';

/**
 * Fixed whatever the theme, so red-letter runs look the same on the black card and on the light or
 * dark one.
 */
export const RED_LETTER = 'red';

/** A verse's text with its red-letter runs drawn in red and the rest in `color`. */
export function CardVerseText({ verse, color, testID }: { verse: DailyVerseRecord; color: string; testID: string }) {
  // The runs are nested in one outer text so that they flow and wrap as a single paragraph. They
  // have no id, so their position is the key. It also ends the test id of a red run: if the second
  // run of the day's verse is red, it is `verse-of-day-text-red-1`.
  const parts = cardSegments(verse.verse_text);
  return (
    <Typography testID={testID} color={color} size={sized(15, 22)} style={styles.verseText}>
      {parts.map((p, i) =>
        p.red ? (
          <Typography key={i} testID={`${testID}-red-${i}`} color={RED_LETTER} size={sized(15, 22)}>
            {p.text}
          </Typography>
        ) : (
          <Typography key={i} color={color} size={sized(15, 22)}>
            {p.text}
          </Typography>
        ),
      )}
    </Typography>
  );
}

/**
 * What a card needs from its screen. The two labels are both drawn on the buttons and read out by
 * screen readers, so they must arrive already translated.
 */
export interface CardActions {
  onOpen: () => void;
  onBookmark: () => void;
  onShare: () => void;
  bookmarkLabel: string;
  shareLabel: string;
}

/** The reference with its Bookmark and Share buttons, white on black. */
function ActionBar({
  verse,
  testID,
  bookmarkLabel,
  shareLabel,
  onBookmark,
  onShare,
}: Omit<CardActions, 'onOpen'> & { verse: DailyVerseRecord; testID: string }) {
  // The reference is held to two lines and 45% of the width, which leaves the buttons their room
  // beside a long book name. A press on a button is taken by that button, the innermost touchable,
  // so it does not open the verse as well.
  return (
    <View style={styles.bar}>
      <Typography
        testID={`${testID}-reference`}
        color={COLORS.white}
        numberOfLines={2}
        size={sized(13, 20)}
        style={styles.reference}
      >
        {drawnReference(referenceText(verse))}
      </Typography>
      <View style={styles.buttons}>
        <Pressable
          testID={`${testID}-bookmark`}
          accessibilityRole="button"
          accessibilityLabel={bookmarkLabel}
          hitSlop={8}
          onPress={onBookmark}
          style={styles.button}
        >
          <Feather name="bookmark" size={sized(16, 24)} color={COLORS.white} />
          <Typography color={COLORS.white} size={sized(12, 18)} style={styles.buttonText}>
            {bookmarkLabel}
          </Typography>
        </Pressable>
        <Pressable
          testID={`${testID}-share`}
          accessibilityRole="button"
          accessibilityLabel={shareLabel}
          hitSlop={8}
          onPress={onShare}
          style={styles.button}
        >
          <Feather name="share-2" size={sized(16, 24)} color={COLORS.white} />
          <Typography color={COLORS.white} size={sized(12, 18)} style={styles.buttonText}>
            {shareLabel}
          </Typography>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * A tap anywhere on a card opens its verse, but the card holds the Bookmark and Share buttons, and
 * a button inside a button is lost to the keyboard and to screen readers. So the card itself takes
 * taps only, and its verse text is the button that opens it for them.
 */
const TAP_ONLY = { accessible: false, focusable: false } as const;

/**
 * Given the same callback as the card around it. The inner Pressable takes a tap on the text, so
 * the verse opens once, not twice.
 */
function OpenVerse({ onOpen, children }: { onOpen: () => void; children: React.ReactNode }) {
  return (
    <Pressable accessibilityRole="button" onPress={onOpen}>
      {children}
    </Pressable>
  );
}

/** The black card of the verse of the day; without a verse it shows only its dividing line. */
export function VerseOfDayCard({ verse, ...actions }: CardActions & { verse: DailyVerseRecord | null }) {
  // TAP_ONLY takes the card itself out of the focus order. Without a verse the text and the bar
  // are both left out, since each reads fields of the verse; the divider is drawn either way.
  return (
    <Pressable testID="verse-of-day-card" {...TAP_ONLY} onPress={actions.onOpen} style={styles.dayCard}>
      {verse ? (
        <OpenVerse onOpen={actions.onOpen}>
          <CardVerseText testID="verse-of-day-text" verse={verse} color={COLORS.white} />
        </OpenVerse>
      ) : null}
      <View style={styles.divider} />
      {verse ? <ActionBar testID="verse-of-day" verse={verse} {...actions} /> : null}
    </Pressable>
  );
}

/** One previous verse: a faint picture behind the text and the black bar below it. */
export function PreviousVerseCard({
  verse,
  testID,
  ...actions
}: CardActions & { verse: DailyVerseRecord; testID: string }) {
  const palette = usePalette();
  // The capital letter is needed: JSX takes a lowercase tag for a built-in element, not for a
  // variable holding a component.
  const Bg = IMAGES.bkImg;
  // The picture comes first and is absolutely positioned, so the text and the bar are painted over
  // it, and it lets touches through to the card. Inner test ids extend the card's own:
  // `home-previous-12` gives `home-previous-12-text`, `home-previous-12-bookmark` and so on.
  return (
    <Pressable
      testID={testID}
      {...TAP_ONLY}
      onPress={actions.onOpen}
      style={[styles.prevCard, { backgroundColor: palette.dark ? COLORS.nightCard : COLORS.warmCard }]}
    >
      <View pointerEvents="none" style={styles.faint}>
        <Bg width="100%" height="100%" preserveAspectRatio="xMidYMid slice" />
      </View>
      <View style={styles.prevBody}>
        <OpenVerse onOpen={actions.onOpen}>
          <CardVerseText testID={`${testID}-text`} verse={verse} color={palette.text} />
        </OpenVerse>
      </View>
      <ActionBar testID={testID} verse={verse} {...actions} />
    </Pressable>
  );
}

/**
 * The part of the bookmark flow that the dialogs use. Starting a bookmark is not in it, because
 * that happens from a card's button.
 */
export interface BookmarkFlowView {
  bookmarkVisible: boolean;
  loginVisible: boolean;
  /**
   * Must be a string even before anything is typed, as the dialog calls trimStart on it.
   */
  title: string;
  setTitle: (t: string) => void;
  cancelBookmark: () => void;
  saveBookmark: () => void;
  closeLogin: () => void;
  goToLogin: () => void;
}

/**
 * Texts are passed in, so the screen that shows the dialogs decides their wording and language.
 */
export interface PopupLabels {
  bookmarkTitle: string;
  cancel: string;
  save: string;
  login: string;
  pleaseLogin: string;
}

/** The bookmark title dialog and the login dialog of the verse cards. */
export function BookmarkPopups({ flow, labels }: { flow: BookmarkFlowView; labels: PopupLabels }) {
  // Both dialogs stay mounted and the flow's two flags decide which one shows. A close request,
  // such as Android's back button, does the same as Cancel in each. Leading spaces are dropped
  // only from what is displayed: a stored title of "  Psalm" appears as "Psalm", while
  // `flow.title` itself is not changed here.
  return (
    <>
      <Popup
        testID="bookmark-popup"
        visible={flow.bookmarkVisible}
        title={labels.bookmarkTitle}
        inputType
        placeholder="Enter Title"
        value={flow.title.trimStart()}
        onChangeText={flow.setTitle}
        optionOne={labels.cancel}
        optionTwo={labels.save}
        onPressOne={flow.cancelBookmark}
        onPressTwo={flow.saveBookmark}
        onRequestClose={flow.cancelBookmark}
      />
      <Popup
        testID="login-popup"
        visible={flow.loginVisible}
        title={`${labels.pleaseLogin} \n\n`}
        optionOne={labels.cancel}
        optionTwo={labels.login}
        onPressOne={flow.closeLogin}
        onPressTwo={flow.goToLogin}
        onRequestClose={flow.closeLogin}
      />
    </>
  );
}

/**
 * Hidden overflow on both cards clips the square-cornered bar and picture to the rounded corners.
 * `prevBody` has a minimum height, so a very short verse still leaves some of the faint picture
 * visible above the bar.
 */
const styles = StyleSheet.create({
  verseText: { paddingHorizontal: 14, paddingTop: 14, paddingBottom: 8 },
  dayCard: { backgroundColor: COLORS.black, borderRadius: 12, overflow: 'hidden', marginBottom: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: COLORS.faintLine, marginHorizontal: 14 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: COLORS.black,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  reference: { maxWidth: '45%' },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  button: { flexDirection: 'row', alignItems: 'center' },
  buttonText: { marginLeft: 5 },
  prevCard: { borderRadius: 12, overflow: 'hidden', marginBottom: 14 },
  faint: { ...StyleSheet.absoluteFill, opacity: 0.08 },
  prevBody: { minHeight: 70 },
});
