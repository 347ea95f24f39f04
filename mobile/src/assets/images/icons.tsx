/*
 * Draws the app's small icons from two frames, LineIcon for plain line drawings and Tile for white
 * glyphs on a disc. Each exported icon supplies only its shapes and hands its props to the frame,
 * which sets size, colour and stroke. Both frames give the shapes a 24-unit grid, which lets the
 * bookmark and history drawings use the same paths in either.
 */
import React from 'react';
import { Svg, Circle, G, Path, Rect } from './svg';
import { GOLD, type PictureProps } from './picture';

// Line icons on a 24-unit grid, stroked in one colour.
function LineIcon({
  width = 24,
  height = 24,
  style,
  color = GOLD,
  testID,
  children,
}: PictureProps & { children: React.ReactNode }) {
  // Shapes inherit the group's stroke and its fill of none; without the latter, closed outlines
  // would be filled black. The stroke width is in grid units, so an icon drawn at 48 has lines of
  // 3.6 pixels.
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24" style={style} testID={testID}>
      <G stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" fill="none">
        {children}
      </G>
    </Svg>
  );
}

// ---- Profile menu ----------------------------------------------------------

export const EditIcon = (p: PictureProps) => (
  <LineIcon {...p}>
    <Path d="M4 20 L8 19 L19 8 L16 5 L5 16 Z" />
    <Path d="M14 7 L17 10" />
    <Path d="M13 20 L20 20" />
  </LineIcon>
);

export const BookmarkIcon = (p: PictureProps) => (
  <LineIcon {...p}>
    <Path d="M6 3 L18 3 L18 21 L12 16.5 L6 21 Z" />
  </LineIcon>
);

export const NotesIcon = (p: PictureProps) => (
  <LineIcon {...p}>
    <Path d="M5 3 L15 3 L19 7 L19 21 L5 21 Z" />
    <Path d="M15 3 L15 7 L19 7" />
    <Path d="M8 11 L16 11 M8 14.5 L16 14.5 M8 18 L13 18" />
  </LineIcon>
);

/**
 * The arc's flags choose the long way round, counter-clockwise from the left edge, leaving a gap
 * of about 45 degrees at the upper left for the arrowhead.
 */
export const HistoryIcon = (p: PictureProps) => (
  <LineIcon {...p}>
    <Path d="M3.5 12 A8.5 8.5 0 1 0 6 6" />
    <Path d="M3 3.5 L3.5 7.5 L7.5 7" />
    <Path d="M12 7.5 L12 12 L15 14" />
  </LineIcon>
);

/**
 * The second half of the link is the first turned by 180 degrees about (12, 12): (19, 10.7)
 * becomes (5, 13.3).
 */
export const ResourceIcon = (p: PictureProps) => (
  <LineIcon {...p}>
    <Path d="M10 14 A4 4 0 0 0 15.7 14 L19 10.7 A4 4 0 0 0 13.3 5 L12 6.3" />
    <Path d="M14 10 A4 4 0 0 0 8.3 10 L5 13.3 A4 4 0 0 0 10.7 19 L12 17.7" />
  </LineIcon>
);

/**
 * The outline mirrors about x = 12, so a tooth moved on one side needs its partner moved too: 20.2
 * pairs with 3.8.
 */
export const SettingIcon = (p: PictureProps) => (
  <LineIcon {...p}>
    <Circle cx={12} cy={12} r={3} />
    <Path d="M12 2.5 L13.6 5.2 L16.7 4.4 L17.2 7.5 L20.2 8.6 L18.9 11.5 L20.9 14 L18.1 15.5 L18.2 18.7 L15.1 18.5 L13.4 21.2 L12 21.5 L10.6 21.2 L8.9 18.5 L5.8 18.7 L5.9 15.5 L3.1 14 L5.1 11.5 L3.8 8.6 L6.8 7.5 L7.3 4.4 L10.4 5.2 Z" />
  </LineIcon>
);

export const LogoutIcon = (p: PictureProps) => (
  <LineIcon {...p}>
    <Path d="M10 4 L5 4 L5 20 L10 20" />
    <Path d="M10 12 L20 12" />
    <Path d="M16 8 L20 12 L16 16" />
  </LineIcon>
);

// ---- Home screen and tab drawings ----------------------------------------

export const HomeLine = (p: PictureProps) => (
  <LineIcon {...p}>
    <Path d="M3.5 11 L12 3.5 L20.5 11" />
    <Path d="M6 9 L6 20 L18 20 L18 9" />
    <Path d="M10 20 L10 14 L14 14 L14 20" />
  </LineIcon>
);

/**
 * The handle starts about 0.57 units outside the lens circle, a gap that the width of the strokes
 * covers.
 */
export const SearchLine = (p: PictureProps) => (
  <LineIcon {...p}>
    <Circle cx={10.5} cy={10.5} r={6.5} />
    <Path d="M15.5 15.5 L20.5 20.5" />
  </LineIcon>
);

export const BookLine = (p: PictureProps) => (
  <LineIcon {...p}>
    <Path d="M2.5 5 C6 3.5 9.5 4 12 6 L12 20 C9.5 18 6 17.5 2.5 19 Z" />
    <Path d="M21.5 5 C18 3.5 14.5 4 12 6 L12 20 C14.5 18 18 17.5 21.5 19 Z" />
  </LineIcon>
);

export const AccountLine = (p: PictureProps) => (
  <LineIcon {...p}>
    <Circle cx={12} cy={8} r={4} />
    <Path d="M4 20.5 C5 15.5 8.5 13.5 12 13.5 C15.5 13.5 19 15.5 20 20.5" />
  </LineIcon>
);

// A circular tile holding a white glyph, for the home screen's shortcuts.
function Tile({
  width = 56,
  height = 56,
  style,
  color = GOLD,
  testID,
  children,
}: PictureProps & { children: React.ReactNode }) {
  // The offset centres the 24-unit grid in the tile: (56 - 24) / 2 = 16. The colour fills the disc
  // while the glyph stays white, so it must be dark enough to show it.
  return (
    <Svg width={width} height={height} viewBox="0 0 56 56" style={style} testID={testID}>
      <Circle cx={28} cy={28} r={27} fill={color} />
      <Circle cx={28} cy={28} r={22} fill="none" stroke="#fff" strokeOpacity={0.35} strokeWidth={1.2} />
      <G
        transform="translate(16 16)"
        stroke="#fff"
        strokeWidth={1.9}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      >
        {children}
      </G>
    </Svg>
  );
}

/**
 * The inherited stroke enlarges the dot: 0.6 plus half of 1.9 gives a radius of 1.55.
 */
export const AboutTile = (p: PictureProps) => (
  <Tile {...p}>
    <Circle cx={12} cy={12} r={9} />
    <Path d="M12 11 L12 17" />
    <Circle cx={12} cy={7.5} r={0.6} fill="#fff" />
  </Tile>
);

export const NotesTile = (p: PictureProps) => (
  <Tile {...p}>
    <Path d="M5 3 L15 3 L19 7 L19 21 L5 21 Z" />
    <Path d="M8 11 L16 11 M8 14.5 L16 14.5 M8 18 L13 18" />
  </Tile>
);

export const BookmarkTile = (p: PictureProps) => (
  <Tile {...p}>
    <Path d="M6 3 L18 3 L18 21 L12 16.5 L6 21 Z" />
  </Tile>
);

export const HistoryTile = (p: PictureProps) => (
  <Tile {...p}>
    <Path d="M3.5 12 A8.5 8.5 0 1 0 6 6" />
    <Path d="M3 3.5 L3.5 7.5 L7.5 7" />
    <Path d="M12 7.5 L12 12 L15 14" />
  </Tile>
);

/**
 * Unlike the bookmark and history tiles, this one has a drawing of its own, a lined page instead
 * of the link of ResourceIcon.
 */
export const ResourceTile = (p: PictureProps) => (
  <Tile {...p}>
    <Rect x={4} y={4} width={16} height={16} rx={3} />
    <Path d="M8 9 L16 9 M8 12.5 L16 12.5 M8 16 L12 16" />
  </Tile>
);
