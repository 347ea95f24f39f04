/*
 * Two bars that frame the reader's page, drawn purely from their props: they hold no state and
 * neither navigate nor dispatch. A press goes straight to a callback, so the parent decides what
 * happens and passes the outcome back as new props. Both are wrapped in React.memo, so they skip a
 * render only while every prop, callbacks included, keeps its identity.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Feather from '@expo/vector-icons/Feather';
import { strings } from '@/app/strings';
import { Typography } from '@/ui/Typography';
import { COLORS } from '@/ui/theme';
import { sized } from '@/ui/device';

/** The reader's title row: back, the chapter's title, and the switch for both languages. */
export const ReaderTitleRow = React.memo(function ReaderTitleRow({
  chapterNo,
  both,
  textColor,
  onBack,
  onToggleBoth,
}: {
  /**
   * Null or undefined leaves the title with the chapter word alone; 0 would still be printed,
   * since ?? replaces only those two.
   */
  chapterNo: number | null | undefined;
  /**
   * The parent owns this value: a press only calls onToggleBoth, and the icon colour and checked
   * state change once the new prop arrives.
   */
  both: boolean;
  textColor: string;
  onBack: () => void;
  onToggleBoth: () => void;
}) {
  return (
    <View style={styles.titleRow}>
      <Pressable
        testID="reader-back"
        accessibilityRole="button"
        accessibilityLabel={strings.back}
        hitSlop={25}
        onPress={onBack}
      >
        <Feather name="arrow-left" size={sized(22, 32)} color={textColor} />
      </Pressable>
      <Typography
        testID="reader-title"
        accessibilityRole="header"
        {...({ 'aria-level': 1 } as object)}
        textType="semiBold"
        size={sized(18, 26)}
        align="center"
        style={styles.title}
      >
        {`${strings.chapter} ${chapterNo ?? ''}`}
      </Typography>
      <Pressable
        testID="reader-both-languages"
        accessibilityRole="switch"
        accessibilityLabel={strings.bothLanguages}
        accessibilityState={{ checked: both }}
        aria-checked={both}
        hitSlop={15}
        onPress={onToggleBoth}
      >
        <Feather name="columns" size={sized(22, 32)} color={both ? COLORS.primary : textColor} />
      </Pressable>
    </View>
  );
});

export type BarTarget = 'Notes' | 'Home' | 'Bookmarks';

/** The reader's bottom bar: the previous and next chapter, and the study screens between them. */
export const ReaderBottomBar = React.memo(function ReaderBottomBar({
  dark,
  onTurn,
  onLeave,
}: {
  dark: boolean;
  /**
   * One callback serves both arrows. They are never disabled here, so the handler also gets
   * presses at the first and last chapter.
   */
  onTurn: (dir: 'prev' | 'next') => void;
  onLeave: (to: BarTarget) => void;
}) {
  return (
    <View style={[styles.bottomBar, { backgroundColor: dark ? COLORS.nightBar : COLORS.paper }]}>
      <BarButton
        testID="reader-prev"
        icon="arrow-left"
        label={strings.previousChapter}
        onPress={() => onTurn('prev')}
      />
      <BarButton testID="reader-notes" icon="calendar" label={strings.Notes} onPress={() => onLeave('Notes')} />
      <BarButton testID="reader-home" icon="home" label={strings.Home} onPress={() => onLeave('Home')} />
      <BarButton
        testID="reader-bookmarks"
        icon="bookmark"
        label={strings.Bookmarks}
        onPress={() => onLeave('Bookmarks')}
      />
      <BarButton testID="reader-next" icon="arrow-right" label={strings.nextChapter} onPress={() => onTurn('next')} />
    </View>
  );
});

/**
 * The button shows an icon without text, so label is all a screen reader has to announce.
 */
function BarButton({
  testID,
  icon,
  label,
  onPress,
}: {
  testID: string;
  /**
   * Taken from Feather's own props, so an unknown icon name fails type checking.
   */
  icon: React.ComponentProps<typeof Feather>['name'];
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={10}
      onPress={onPress}
      style={styles.barButton}
    >
      <Feather name={icon} size={sized(22, 32)} color={COLORS.primary} />
    </Pressable>
  );
}

/**
 * In bottomBar, paddingBottom overrides paddingVertical on that edge, giving 12 above and 20
 * below.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  title: { flex: 1 },
  bottomBar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    paddingVertical: 12,
    paddingBottom: 20,
  },
  barButton: { padding: 8 },
});
