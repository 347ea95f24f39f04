import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

// The browser draws SVG itself: the pictures become the page's own elements, and the web build
// goes without the drawing library (its shape classes, transform parser and colour handling).
// The attributes the pictures use are SVG's own, so they pass through as they are.

type ElementProps = { children?: React.ReactNode } & Record<string, unknown>;
type RootProps = ElementProps & { style?: StyleProp<ViewStyle>; testID?: string };

const element = (tag: string) => {
  const Element = (props: ElementProps) => React.createElement(tag, props);
  Element.displayName = tag;
  return Element;
};

export function Svg({ style, testID, ...rest }: RootProps) {
  const flat = StyleSheet.flatten(style) as React.CSSProperties | undefined;
  return React.createElement('svg', { ...rest, style: flat, 'data-testid': testID });
}

export const Circle = element('circle');
export const Defs = element('defs');
export const G = element('g');
export const Line = element('line');
export const LinearGradient = element('linearGradient');
export const Path = element('path');
export const Polygon = element('polygon');
export const RadialGradient = element('radialGradient');
export const Rect = element('rect');
export const Stop = element('stop');
export const SvgText = element('text');
