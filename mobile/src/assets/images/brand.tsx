/*
 * Draws the app's larger pictures as vector components: logo, backgrounds, banner, badge and
 * volume covers. Each one works in the fixed units of its viewBox, so the requested size scales
 * the drawing without touching its coordinates. Mark is the shared emblem, placed at different
 * scales by the logo, the title and the covers. Shapes are painted in source order, later ones on
 * top. Gradients are found by id, and on the web ids belong to the whole page, so each different
 * gradient needs an id of its own.
 */
import React from 'react';
import { Svg, Circle, Defs, G, LinearGradient, Path, RadialGradient, Rect, Stop, SvgText } from './svg';
import { BROWN, CREAM, DEEP, GOLD, type PictureProps } from './picture';

// The mark of the app: an open book with a rising light above it, in a gold ring.
function Mark({ x = 0, y = 0, s = 1 }: { x?: number; y?: number; s?: number }) {
  // The emblem is drawn on a 200-unit square. Points are scaled first and then moved, so x and y
  // are in the units of the surrounding picture: with s = 0.4 the square becomes 80 units wide,
  // wherever it is placed. The two pages share the spine at x = 100, so both paths must change
  // together.
  return (
    <G transform={`translate(${x} ${y}) scale(${s})`}>
      <Circle cx={100} cy={100} r={92} fill="none" stroke={GOLD} strokeWidth={6} />
      <Circle cx={100} cy={100} r={80} fill={DEEP} />
      <Path d="M100 38 C112 58 118 70 100 92 C82 70 88 58 100 38 Z" fill={GOLD} />
      <Path d="M100 56 C106 66 108 74 100 86 C92 74 94 66 100 56 Z" fill={CREAM} />
      <Path d="M40 112 C62 100 84 102 100 116 L100 156 C84 144 62 142 40 152 Z" fill={CREAM} />
      <Path d="M160 112 C138 100 116 102 100 116 L100 156 C116 144 138 142 160 152 Z" fill="#e9dcb4" />
      <Path d="M100 116 L100 156" stroke={GOLD} strokeWidth={3} />
      <Path d="M50 124 C66 116 82 117 92 124 M50 134 C66 126 82 127 92 134" stroke={GOLD} strokeWidth={2} fill="none" />
      <Path
        d="M150 124 C134 116 118 117 108 124 M150 134 C134 126 118 127 108 134"
        stroke={GOLD}
        strokeWidth={2}
        fill="none"
      />
    </G>
  );
}

export function SplashLogo({ width = 250, height = 250, style, testID }: PictureProps) {
  // At the default size each unit becomes 1.25 pixels. With a size that is not square the emblem
  // is centred and fitted, not stretched.
  return (
    <Svg width={width} height={height} viewBox="0 0 200 200" style={style} testID={testID}>
      <Mark />
    </Svg>
  );
}

export function SplashBackground({
  width = '100%',
  height = '100%',
  style,
  preserveAspectRatio = 'xMidYMid slice',
  testID,
}: PictureProps) {
  // The twelve rays leave (200, 360) at steps of 30 degrees, which is also the centre of the glow:
  // 50% of 400 and 45% of 800. Their length of 900 exceeds the distance to the farthest corner,
  // about 483, so no ray ends in view; i = 0, for example, ends at (1100, 360). "Slice" fills the
  // box by cropping: a 400 by 900 box scales by 1.125 and loses 25 pixels on each side.
  return (
    <Svg
      width={width}
      height={height}
      viewBox="0 0 400 800"
      preserveAspectRatio={preserveAspectRatio}
      style={style}
      testID={testID}
    >
      <Defs>
        <RadialGradient id="glow" cx="50%" cy="45%" r="60%">
          <Stop offset="0" stopColor="#3a2f12" />
          <Stop offset="0.55" stopColor="#17140c" />
          <Stop offset="1" stopColor="#000" />
        </RadialGradient>
      </Defs>
      <Rect width={400} height={800} fill="url(#glow)" />
      {Array.from({ length: 12 }, (_, i) => (
        <Path
          key={i}
          d={`M200 360 L${200 + 900 * Math.cos((i * Math.PI) / 6)} ${360 + 900 * Math.sin((i * Math.PI) / 6)}`}
          stroke={GOLD}
          strokeOpacity={0.08}
          strokeWidth={18}
        />
      ))}
      <Path d="M0 690 C100 650 300 730 400 680 L400 800 L0 800 Z" fill={GOLD} fillOpacity={0.12} />
      <Path d="M0 730 C120 700 280 770 400 730 L400 800 L0 800 Z" fill={GOLD} fillOpacity={0.18} />
    </Svg>
  );
}

export function AuthBackground({
  width = '100%',
  height = '100%',
  style,
  preserveAspectRatio = 'xMidYMid slice',
  testID,
}: PictureProps) {
  // The gradient runs straight down, since only y changes between its two points. Both circles
  // deliberately cross the picture's edge and are cut there: the one at x = 340 with radius 140
  // would reach 480 in a drawing 400 wide.
  return (
    <Svg
      width={width}
      height={height}
      viewBox="0 0 400 800"
      preserveAspectRatio={preserveAspectRatio}
      style={style}
      testID={testID}
    >
      <Defs>
        <LinearGradient id="auth" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#2b2412" />
          <Stop offset="1" stopColor="#0b0a08" />
        </LinearGradient>
      </Defs>
      <Rect width={400} height={800} fill="url(#auth)" />
      <Circle cx={340} cy={90} r={140} fill={GOLD} fillOpacity={0.1} />
      <Circle cx={40} cy={260} r={90} fill={GOLD} fillOpacity={0.07} />
      <Path d="M0 560 C140 500 260 620 400 540 L400 800 L0 800 Z" fill={GOLD} fillOpacity={0.08} />
    </Svg>
  );
}

/** The sign-in screens' title: the mark beside the app's name. */
export function TitleArtwork({ width = 260, height = 80, style, testID }: PictureProps) {
  // At scale 0.4 the mark fills the full height of 80, and the text starts 12 units after it. The
  // y of 52 is the text's baseline, not its top. The underline has a fixed width of 120 and is not
  // measured from the text, so a change of name or font needs a new width here.
  return (
    <Svg width={width} height={height} viewBox="0 0 260 80" style={style} testID={testID}>
      <Mark x={0} y={0} s={0.4} />
      <SvgText x={92} y={52} fill="#fff" fontSize={34} fontWeight="bold" fontFamily="Poppins-Bold">
        Tolvane
      </SvgText>
      <Rect x={92} y={62} width={120} height={3} rx={1.5} fill={GOLD} />
    </Svg>
  );
}

export function ProfileBackground({
  width = '100%',
  height = '100%',
  style,
  preserveAspectRatio = 'xMidYMid slice',
  testID,
}: PictureProps) {
  // The shapes are faint white and black layers, so they lighten or darken the gradient beneath
  // and need no colours of their own. A box of 400 by 130 keeps scale 1 and shows the middle,
  // cropping 65 units from both top and bottom.
  return (
    <Svg
      width={width}
      height={height}
      viewBox="0 0 400 260"
      preserveAspectRatio={preserveAspectRatio}
      style={style}
      testID={testID}
    >
      <Defs>
        <LinearGradient id="prof" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor="#d8b440" />
          <Stop offset="1" stopColor="#8d6c12" />
        </LinearGradient>
      </Defs>
      <Rect width={400} height={260} fill="url(#prof)" />
      <Circle cx={360} cy={30} r={110} fill="#fff" fillOpacity={0.08} />
      <Circle cx={30} cy={220} r={80} fill="#000" fillOpacity={0.08} />
      <Path d="M0 180 C120 140 260 230 400 170 L400 260 L0 260 Z" fill="#000" fillOpacity={0.1} />
    </Svg>
  );
}

export function NotificationArt({ width = 220, height = 160, style, testID }: PictureProps) {
  // The red badge comes after the bell in order to cover its shoulder. The four short strokes are
  // one path with four starting points, mirrored about x = 110: 40 pairs with 180, and 52 with
  // 168.
  return (
    <Svg width={width} height={height} viewBox="0 0 220 160" style={style} testID={testID}>
      <Circle cx={110} cy={80} r={70} fill={GOLD} fillOpacity={0.15} />
      <Path
        d="M110 30 C86 30 74 48 74 70 L74 96 L62 110 L158 110 L146 96 L146 70 C146 48 134 30 110 30 Z"
        fill={GOLD}
      />
      <Path d="M96 116 C98 128 122 128 124 116 Z" fill={GOLD} />
      <Circle cx={146} cy={44} r={14} fill="#eb8176" />
      <Path
        d="M40 60 L52 64 M36 84 L50 84 M180 64 L168 68 M184 88 L170 88"
        stroke={GOLD}
        strokeWidth={4}
        strokeLinecap="round"
      />
    </Svg>
  );
}

/** The banner that leads from the home screen to the previous verses. */
export function PreviousVersesBanner({
  width = '100%',
  height = 120,
  style,
  preserveAspectRatio = 'xMidYMid slice',
  testID,
}: PictureProps) {
  // The cards are painted back to front, each nearer one shifted up and left, in a group whose
  // origin is the front card's corner. The arrow's transform applies right to left, turning x into
  // 70 - x: its ends move from 10 to 60 and its tip from 22 to 48, so it points left inside the
  // 70-unit card. The height stays 120 by default, so a box 400 wide scales by about 1.18 and
  // crops some 10 pixels at top and bottom.
  return (
    <Svg
      width={width}
      height={height}
      viewBox="0 0 340 120"
      preserveAspectRatio={preserveAspectRatio}
      style={style}
      testID={testID}
    >
      <Defs>
        <LinearGradient id="pre" x1="0" y1="0" x2="1" y2="0">
          <Stop offset="0" stopColor="#3b2f0e" />
          <Stop offset="1" stopColor={BROWN} />
        </LinearGradient>
      </Defs>
      <Rect width={340} height={120} rx={14} fill="url(#pre)" />
      <G transform="translate(222 18)">
        <Rect x={14} y={8} width={70} height={84} rx={6} fill={GOLD} fillOpacity={0.45} />
        <Rect x={6} y={4} width={70} height={84} rx={6} fill={GOLD} fillOpacity={0.7} />
        <Rect x={0} y={0} width={70} height={84} rx={6} fill={CREAM} />
        <Rect x={10} y={14} width={50} height={5} rx={2.5} fill={GOLD} />
        <Rect x={10} y={28} width={44} height={4} rx={2} fill="#c9bc95" />
        <Rect x={10} y={38} width={50} height={4} rx={2} fill="#c9bc95" />
        <Rect x={10} y={48} width={36} height={4} rx={2} fill="#c9bc95" />
        <Path
          d="M10 66 L22 74 L10 82"
          stroke={GOLD}
          strokeWidth={3}
          fill="none"
          transform="scale(-1 1) translate(-70 0)"
        />
      </G>
      <Circle cx={40} cy={60} r={24} fill="none" stroke={GOLD} strokeWidth={3} />
      <Path d="M40 46 L40 60 L50 66" stroke={GOLD} strokeWidth={3} fill="none" strokeLinecap="round" />
    </Svg>
  );
}

/** The volume badge of the reader's header. */
export function VolumeBadge({ width = 36, height = 36, style, color = GOLD, testID }: PictureProps) {
  // Only the tile takes the colour passed in; the pages keep their own. They mirror each other
  // about x = 18, half of the 36-unit width.
  return (
    <Svg width={width} height={height} viewBox="0 0 36 36" style={style} testID={testID}>
      <Rect x={2} y={2} width={32} height={32} rx={8} fill={color} />
      <Path d="M8 11 C12 9 16 10 18 12 L18 27 C16 25 12 24 8 26 Z" fill="#fff" />
      <Path d="M28 11 C24 9 20 10 18 12 L18 27 C20 25 24 24 28 26 Z" fill="#f3e7c4" />
    </Svg>
  );
}

function Cover({ code, tone, width, height, style, testID }: PictureProps & { code: string; tone: [string, string] }) {
  // The code is part of the gradient's id, so two covers on one page keep their own tones; a new
  // cover needs a code not used by another. The frame, the mark and the text are centred on x = 65
  // instead of 60, to the right of the spine strip: the mark is 0.26 × 200 = 52 wide and spans 39
  // to 91.
  return (
    <Svg width={width ?? 120} height={height ?? 170} viewBox="0 0 120 170" style={style} testID={testID}>
      <Defs>
        <LinearGradient id={`cover${code}`} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={tone[0]} />
          <Stop offset="1" stopColor={tone[1]} />
        </LinearGradient>
      </Defs>
      <Rect width={120} height={170} rx={8} fill={`url(#cover${code})`} />
      <Rect x={8} y={0} width={6} height={170} fill="#000" fillOpacity={0.2} />
      <Rect x={22} y={14} width={86} height={142} rx={4} fill="none" stroke={GOLD} strokeWidth={2} />
      <Mark x={39} y={34} s={0.26} />
      <SvgText x={65} y={128} fill={GOLD} fontSize={20} fontWeight="bold" textAnchor="middle" fontFamily="Poppins-Bold">
        {code}
      </SvgText>
    </Svg>
  );
}

/**
 * The spread comes first, so a caller can set size and style but cannot replace the code or the
 * tones.
 */
export const KjvCover = (p: PictureProps) => <Cover {...p} code="KJV" tone={['#3c1f1a', '#1c0e0c']} />;
export const ZrvCover = (p: PictureProps) => <Cover {...p} code="ZRV" tone={['#1d2d3c', '#0c141c']} />;

/** Stands in for a volume cover that has not loaded. */
export function CoverPlaceholder({ width = 120, height = 170, style, testID }: PictureProps) {
  // Uses the same default size, viewBox, corner radius and frame as Cover, so replacing one with
  // the other does not move the layout.
  return (
    <Svg width={width} height={height} viewBox="0 0 120 170" style={style} testID={testID}>
      <Rect width={120} height={170} rx={8} fill="#e4e2e6" />
      <Rect x={22} y={14} width={86} height={142} rx={4} fill="none" stroke="#c8c8cc" strokeWidth={2} />
      <Path d="M38 78 C48 72 58 73 65 80 L65 108 C58 101 48 100 38 106 Z" fill="#c8c8cc" />
      <Path d="M92 78 C82 72 72 73 65 80 L65 108 C72 101 82 100 92 106 Z" fill="#b8b8bd" />
    </Svg>
  );
}
