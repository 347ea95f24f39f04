import type { StyleProp, ViewStyle } from 'react-native';

/** What every picture of the app takes; sizes default to the picture's own proportions. */
export interface PictureProps {
  width?: number | `${number}%`;
  height?: number | `${number}%`;
  style?: StyleProp<ViewStyle>;
  /** Main colour of line drawings and tiles. */
  color?: string;
  /** "xMidYMid slice" covers the box; "xMidYMid meet" fits inside it. */
  preserveAspectRatio?: string;
  testID?: string;
}

export const GOLD = '#C59E2C';
export const GREY = '#989799';
export const DEEP = '#1d1d20';
export const BROWN = '#5a4410';
export const CREAM = '#f6efd9';
