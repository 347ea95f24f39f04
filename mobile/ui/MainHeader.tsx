/*
 * Lays out a row of three parts: a left side with at most one button, a title that takes the
 * remaining width, and a right side with up to two buttons. The buttons on each side are counted
 * first, then the shorter side is filled with empty slots of the same size, so both sides have
 * equal width. Icons may be given as Feather names or as ready elements.
 */
import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Feather from '@expo/vector-icons/Feather';
import { onBack } from '@/app/navigation';
import { strings } from '@/app/strings';
import { Typography } from './Typography';
import { COLORS } from './theme';
import { sized } from './device';

type IconSpec = React.ReactNode | React.ComponentProps<typeof Feather>['name'];

export interface MainHeaderProps {
  titleText?: string;
  titleColor?: string;
  /** The back arrow by default; false shows no left button. An element replaces the arrow. */
  leftIcon?: React.ReactNode | boolean;
  /**
   * Applies to the built-in arrow only. It follows `titleColor` by default, while icons named on
   * the right always use `titleColor`.
   */
  leftIconColor?: string;
  /** A Feather icon name or an element. */
  rightIcon?: IconSpec;
  onPressRight?: () => void;
  /**
   * Without a label, the icon's name is read out, such as 'search', or 'Action' when the icon is
   * an element; an element therefore needs a label to be told apart.
   */
  rightLabel?: string;
  rightIcon2?: IconSpec;
  onPressRight2?: () => void;
  rightLabel2?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * Width and height shared by buttons and empty slots; the padding works only while the two are
 * equal.
 */
const SLOT = 40;

/**
 * Any string is taken as a Feather name. An element is returned untouched, so it keeps its own
 * size and colour.
 */
function iconOf(spec: IconSpec, color: string) {
  return typeof spec === 'string' ? (
    <Feather name={spec as React.ComponentProps<typeof Feather>['name']} size={sized(20, 35)} color={color} />
  ) : (
    spec
  );
}

const EmptySlot = () => <View testID="header-slot-empty" style={styles.slot} />;

/**
 * The bar at the top of most screens. Empty slots pad the side with fewer buttons so that the
 * title stays centred. The back button always goes back one step, whatever the screen is.
 */
export function MainHeader({
  titleText = '',
  titleColor = COLORS.onPrimary,
  leftIcon = true,
  leftIconColor = titleColor,
  rightIcon,
  onPressRight,
  rightLabel,
  rightIcon2,
  onPressRight2,
  rightLabel2,
  style,
}: MainHeaderProps) {
  // Null counts as no button, like false. Undefined never gets here, because the default turns it
  // into true.
  const left = leftIcon !== false && leftIcon !== null ? 1 : 0;
  // Missing icons are filtered out, so a lone `rightIcon2` moves up into the only slot but keeps
  // its own id and handler.
  const rights = [
    rightIcon ? { icon: rightIcon, onPress: onPressRight, label: rightLabel, id: 'header-right' } : null,
    rightIcon2 ? { icon: rightIcon2, onPress: onPressRight2, label: rightLabel2, id: 'header-right-2' } : null,
  ].filter((r): r is NonNullable<typeof r> => r !== null);
  // The fuller side sets the count. With the arrow and two right buttons it is 2: the left is
  // padded by 2 - 1 = 1, the right by 0, and each side is 80 wide. With no buttons at all it is 0
  // and the title gets the whole row.
  const slots = Math.max(left, rights.length);
  const pad = (n: number) => Array.from({ length: n }, (_, i) => <EmptySlot key={`empty-${i}`} />);

  return (
    <View testID="main-header" style={[styles.row, style]}>
      <View testID="header-left" style={styles.side}>
        {left ? (
          <Pressable
            testID="header-back"
            accessibilityRole="button"
            accessibilityLabel={strings.back}
            hitSlop={20}
            style={styles.slot}
            onPress={() => onBack()}
          >
            {leftIcon === true ? <Feather name="arrow-left" size={sized(24, 35)} color={leftIconColor} /> : leftIcon}
          </Pressable>
        ) : null}
        {pad(slots - left)}
      </View>
      <View style={styles.titleBox}>
        <Typography
          testID="header-title"
          accessibilityRole="header"
          textType="semiBold"
          size={sized(18, 28)}
          color={titleColor}
          align="center"
          numberOfLines={1}
        >
          {titleText}
        </Typography>
      </View>
      <View testID="header-right-side" style={styles.side}>
        {pad(slots - rights.length)}
        {rights.map((r) => (
          <Pressable
            key={r.id}
            testID={r.id}
            accessibilityRole="button"
            accessibilityLabel={r.label ?? (typeof r.icon === 'string' ? r.icon : 'Action')}
            hitSlop={10}
            style={styles.slot}
            onPress={r.onPress}
          >
            {iconOf(r.icon, titleColor)}
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The title's flex absorbs what the sides leave, so it is centred by their equal widths and not by
 * its own position; a margin on one side alone would shift it.
 */
const styles = StyleSheet.create({
  row: { height: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  side: { flexDirection: 'row', alignItems: 'center' },
  slot: { width: SLOT, height: SLOT, alignItems: 'center', justifyContent: 'center' },
  titleBox: { flex: 1, paddingHorizontal: 6 },
});

export default MainHeader;
