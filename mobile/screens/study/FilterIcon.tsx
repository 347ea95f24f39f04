/*
 * Draws a funnel outline as an SVG, with a diagonal line across it when off is true.
 */
import React from 'react';
import { Svg, Line, Polygon } from '@/src/assets/images/svg';

/** A funnel ("filter"), struck through while the filters are shown ("filter-off"). */
export function FilterIcon({ off, size, color }: { off: boolean; size: number; color: string }) {
  // The coordinates belong to the 24 by 24 viewBox, so size scales the shapes and the stroke
  // together.
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <Polygon points="22 3 2 3 10 12.46 10 19 14 21 14 12.46 22 3" />
      {off ? <Line x1="2" y1="2" x2="22" y2="22" /> : null}
    </Svg>
  );
}
