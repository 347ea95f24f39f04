/*
 * Draws the tutorial's pictures as SVG: a wavy backdrop for the slide texts, round controls, and
 * phone mock-ups that show one feature each. A slide comes from slide(), which places the drawing
 * it is given inside Phone; that drawing stacks shared parts such as the header, verse rows, menu,
 * dialog and tab bar. These parts share one coordinate system, Phone's 220 by 400 units, and their
 * positions are plain numbers in it. SVG paints in document order, so shades, dialogs and bars
 * have to come after whatever they cover. The list at the end puts the slides in order.
 */
import React from 'react';
import { Svg, Circle, Defs, G, LinearGradient, Path, Rect, Stop, SvgText } from './svg';
import { CREAM, DEEP, GOLD, type PictureProps } from './picture';

/**
 * Used for the ring of the round controls; the drawings inside the phone take GOLD instead.
 */
const DOT = '#BA9C39';
/**
 * Pale grey for unmarked lines of text, the rule above the tabs and the arrows of rows that are
 * not picked.
 */
const LINE = '#d9d6cf';
/**
 * Sits behind a picked or found item: the default tint of Verses, the hits of the first search
 * slide and the chosen rows of the last two slides.
 */
const MARK = '#f3df9c';

// ---- Controls --------------------------------------------------------------

/** The lower band behind the slide texts: dark enough for white text. */
export function TutorialBackground({
  width = '100%',
  height = '100%',
  style,
  preserveAspectRatio = 'none',
  testID,
}: PictureProps) {
  // With the default 'none' the 400 by 360 drawing stretches on both axes to fill its box, so the
  // wave changes shape rather than leaving a gap. The translucent gold wave is painted first and
  // starts 24 units higher at the left edge (40 against 64), which leaves its crest showing above
  // the dark one. The id tutBg and the url(#tutBg) fill must change together.
  return (
    <Svg
      width={width}
      height={height}
      viewBox="0 0 400 360"
      preserveAspectRatio={preserveAspectRatio}
      style={style}
      testID={testID}
    >
      <Defs>
        <LinearGradient id="tutBg" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#8a6a16" />
          <Stop offset="1" stopColor="#3b2d08" />
        </LinearGradient>
      </Defs>
      <Path d="M0 40 C90 0 170 70 260 34 C320 10 370 20 400 36 L400 360 L0 360 Z" fill={GOLD} fillOpacity={0.35} />
      <Path d="M0 64 C100 24 190 92 280 56 C340 34 380 44 400 56 L400 360 L0 360 Z" fill="url(#tutBg)" />
    </Svg>
  );
}

/**
 * Disc shared by the three control icons. Of the picture props it uses only size, style and
 * testID, and it falls back to 35 by 35 when no size is given.
 */
function RoundControl({
  width = 35,
  height = 35,
  style,
  testID,
  children,
}: PictureProps & { children: React.ReactNode }) {
  // The ring has radius 19 and a stroke of 2, so its outer edge lies at 20, exactly the border of
  // the 40 unit viewBox; a wider stroke would be cut off. The group sets stroke, width and round
  // ends once, and the icon paths inherit them, which is why the icons pass nothing but their
  // geometry.
  return (
    <Svg width={width} height={height} viewBox="0 0 40 40" style={style} testID={testID}>
      <Circle cx={20} cy={20} r={19} fill="#fff" />
      <Circle cx={20} cy={20} r={19} fill="none" stroke={DOT} strokeWidth={2} />
      <G stroke="#7a5e12" strokeWidth={3.2} strokeLinecap="round" strokeLinejoin="round" fill="none">
        {children}
      </G>
    </Svg>
  );
}

/**
 * The tip lies at x 25 and the open ends at x 17, within the 40 unit box of RoundControl.
 */
export const TutorialNextIcon = (p: PictureProps) => (
  <RoundControl {...p}>
    <Path d="M17 12 L25 20 L17 28" />
  </RoundControl>
);

/**
 * Mirror image of the next arrow about the centre line x = 20: 17 becomes 23 and 25 becomes 15.
 * Change the two together to keep them a pair.
 */
export const TutorialPreviousIcon = (p: PictureProps) => (
  <RoundControl {...p}>
    <Path d="M23 12 L15 20 L23 28" />
  </RoundControl>
);

/**
 * Being an open path, the tick relies on the fill="none" of the group around it; filled, it would
 * turn into a triangle.
 */
export const TutorialTickIcon = (p: PictureProps) => (
  <RoundControl {...p}>
    <Path d="M12 20.5 L18 26 L28 14" />
  </RoundControl>
);

// ---- Slide pictures: a phone showing the feature ---------------------------

// Screen area inside the phone: x 38..182, y 34..366.
const SX = 38;
/**
 * The right edge is SX + SW = 182 and the middle SX + SW / 2 = 110. Several parts write that
 * middle as a bare 110, so moving or widening the screen means changing those numbers too.
 */
const SW = 144;

/**
 * Frame of every slide: dark case, thin inner border, white screen and speaker slot, then the
 * slide's own drawing. Without a size it is drawn at 220 by 400, one unit to one point.
 */
function Phone({ width, height, style, testID, children }: PictureProps & { children: React.ReactNode }) {
  // The children come last so that they land on top of the white screen. Nothing clips them, so
  // each part has to keep itself inside the screen area.
  return (
    <Svg width={width ?? 220} height={height ?? 400} viewBox="0 0 220 400" style={style} testID={testID}>
      <Rect x={28} y={8} width={164} height={384} rx={26} fill={DEEP} />
      <Rect x={30} y={10} width={160} height={380} rx={24} fill="none" stroke="#3a3a40" strokeWidth={2} />
      <Rect x={SX} y={34} width={SW} height={332} rx={8} fill="#fff" />
      <Rect x={92} y={18} width={36} height={6} rx={3} fill="#3a3a40" />
      {children}
    </Svg>
  );
}

/**
 * Gold title bar with a back arrow. The title is a plain white bar whose length is given in steps
 * of 20 units, not in characters.
 */
function Header({ title = 3 }: { title?: number }) {
  // The first rectangle is rounded at all four corners; the second, from y 60 to 74, squares off
  // the lower two, so only the top follows the screen's corners. The title bar stays centred on
  // 110 at any length: title 3 gives x 80 and width 60.
  return (
    <G>
      <Rect x={SX} y={34} width={SW} height={40} rx={8} fill={GOLD} />
      <Rect x={SX} y={60} width={SW} height={14} fill={GOLD} />
      <Path d="M50 54 L45 50 L50 46" stroke="#fff" strokeWidth={2} fill="none" strokeLinecap="round" />
      <Rect x={110 - title * 10} y={49} width={title * 20} height={6} rx={3} fill="#fff" />
    </G>
  );
}

/** Verses: number, two lines of text; some highlighted, some ticked as selected. */
function Verses({ y = 84, count = 6, marked = [] as number[], ticked = [] as number[], tint = MARK }) {
  // Indices in marked and ticked count from 0 and refer to rows, not to the verse numbers of a
  // text; one outside count simply draws nothing.
  return (
    <G>
      {Array.from({ length: count }, (_, i) => {
        // Rows are 40 units apart. With the defaults the last one starts at 84 + 5 * 40 = 284 and
        // its highlight ends at 314, just clear of the selection bar, which begins at 318.
        const top = y + i * 40;
        // A ticked row also gets the highlight, so callers need not list it under marked as well.
        const on = marked.includes(i) || ticked.includes(i);
        // The second line of text varies with i % 3 (82, 72, then 62 units) to give the block a
        // ragged edge. Even the longest ends at x 146, clear of the tick, whose circle begins at x
        // 161.
        return (
          <G key={i}>
            {on ? <Rect x={SX + 4} y={top - 4} width={SW - 8} height={34} rx={5} fill={tint} /> : null}
            <Circle cx={SX + 14} cy={top + 8} r={6} fill={on ? GOLD : '#ece9e1'} />
            <Rect x={SX + 26} y={top + 4} width={SW - 40} height={5} rx={2.5} fill={on ? '#b08a22' : LINE} />
            <Rect
              x={SX + 26}
              y={top + 15}
              width={SW - 62 - (i % 3) * 10}
              height={5}
              rx={2.5}
              fill={on ? '#b08a22' : LINE}
            />
            {ticked.includes(i) ? (
              <G>
                <Circle cx={SX + SW - 14} cy={top + 13} r={7} fill={GOLD} />
                <Path
                  d={`M${SX + SW - 18} ${top + 13} L${SX + SW - 15} ${top + 16} L${SX + SW - 10} ${top + 10}`}
                  stroke="#fff"
                  strokeWidth={1.8}
                  fill="none"
                />
              </G>
            ) : null}
          </G>
        );
      })}
    </G>
  );
}

/**
 * Real text inside a picture, used where the words matter to the slide; other text is shown as
 * plain bars.
 */
function Label({
  x,
  y,
  text,
  size = 9,
  color = DEEP,
  anchor = 'start' as 'start' | 'middle',
  bold = false,
}: {
  x: number;
  /**
   * Baseline of the text rather than its top, so a label in a box is placed near the lower part of
   * that box.
   */
  y: number;
  text: string;
  size?: number;
  color?: string;
  /**
   * With 'middle' x is the centre of the text, so the label stays centred whatever its length.
   */
  anchor?: 'start' | 'middle';
  bold?: boolean;
}) {
  // Bold switches the font family as well as the weight, since the semi-bold face is a family of
  // its own.
  return (
    <SvgText
      x={x}
      y={y}
      fontSize={size}
      fill={color}
      textAnchor={anchor}
      fontWeight={bold ? 'bold' : 'normal'}
      fontFamily={bold ? 'Poppins-SemiBold' : 'Poppins-Medium'}
    >
      {text}
    </SvgText>
  );
}

/**
 * Page with a folded corner. The point (x, y) is the top left of its 12 by 12 box, not its centre.
 */
function NoteGlyph({ x, y, color = '#fff' }: { x: number; y: number; color?: string }) {
  // The shape is laid out on a 24 unit grid and halved. The translate stands before the scale, so
  // x and y remain in the phone's units; the other way round they would be halved too. The stroke
  // shrinks as well, from 2.6 to 1.3.
  return (
    <G
      transform={`translate(${x} ${y}) scale(0.5)`}
      stroke={color}
      strokeWidth={2.6}
      fill="none"
      strokeLinejoin="round"
    >
      <Path d="M5 3 L15 3 L19 7 L19 21 L5 21 Z" />
      <Path d="M8 11 L16 11 M8 15 L16 15" />
    </G>
  );
}

/**
 * Ribbon with a notched foot, placed and scaled like NoteGlyph so that callers can swap one for
 * the other at the same x and y.
 */
function BookmarkGlyph({ x, y, color = '#fff' }: { x: number; y: number; color?: string }) {
  return (
    <G
      transform={`translate(${x} ${y}) scale(0.5)`}
      stroke={color}
      strokeWidth={2.6}
      fill="none"
      strokeLinejoin="round"
    >
      <Path d="M6 3 L18 3 L18 21 L12 16.5 L6 21 Z" />
    </G>
  );
}

/** The verse menu that a long press opens, with one entry singled out. */
function VerseMenu({ pick }: { pick: 'note' | 'bookmark' }) {
  // The text is also the React key, so no two entries may be alike.
  const items = ['Highlight', 'Copy', 'Share', 'Add To Notes', 'Add To Bookmarks'];
  // Position in items of the entry to single out, so reordering that list means changing these
  // numbers.
  const chosen = pick === 'note' ? 3 : 4;
  // The shade covers the whole screen, so this has to follow the verses. Rows are 28 units apart:
  // for 'note' the gold bar starts at 184 + 3 * 28 = 268, the text baseline lies at 284, and the
  // pointer starts at 292, the bar's lower edge. The fifth row ends at 320, inside the card, which
  // reaches 326.
  return (
    <G>
      <Rect x={SX} y={34} width={SW} height={332} rx={8} fill="#000" fillOpacity={0.35} />
      <Rect x={SX + 18} y={176} width={SW - 36} height={150} rx={10} fill="#fff" />
      {items.map((t, i) => (
        <G key={t}>
          {i === chosen ? <Rect x={SX + 24} y={184 + i * 28} width={SW - 48} height={24} rx={6} fill={GOLD} /> : null}
          <Label x={SX + 34} y={200 + i * 28} text={t} color={i === chosen ? '#fff' : DEEP} bold={i === chosen} />
        </G>
      ))}
      <Path
        d={`M${SX + 112} ${184 + chosen * 28 + 24} l8 10 l3 -5 l6 0 Z`}
        fill={DEEP}
        stroke="#fff"
        strokeWidth={1.2}
      />
    </G>
  );
}

/** The bar under a multi-selection: the count and the action to take. */
function SelectionBar({ pick }: { pick: 'note' | 'bookmark' }) {
  // The bar fills y 318 to 366, the foot of the screen. Its count is fixed text, so a slide that
  // shows it must tick exactly three verses. The button's centre is (151, 342), and the 12 unit
  // glyph starts 6 units before that on both axes.
  return (
    <G>
      <Rect x={SX} y={318} width={SW} height={48} rx={8} fill={DEEP} />
      <Label x={SX + 10} y={346} text="3 Verses Selected" color="#fff" size={8} />
      <Rect x={SX + 88} y={328} width={50} height={28} rx={7} fill={GOLD} />
      {pick === 'note' ? <NoteGlyph x={SX + 107} y={336} /> : <BookmarkGlyph x={SX + 107} y={336} />}
    </G>
  );
}

/** The editor dialog: a title field, and for notes the note text, then Save. */
function SaveDialog({ pick }: { pick: 'note' | 'bookmark' }) {
  // A note has a text area between the title field and the buttons. That is why the card is 38
  // units taller (168 against 130) and the buttons start at 242 instead of 196.
  const note = pick === 'note';
  // The thin gold bar in the title field is a text cursor. Its offset, 56 or 70 units from the
  // start of the text, is fixed by hand for the two sample titles and not measured, so it needs
  // adjusting when either title changes.
  return (
    <G>
      <Rect x={SX} y={34} width={SW} height={332} rx={8} fill="#000" fillOpacity={0.35} />
      <Rect x={SX + 10} y={116} width={SW - 20} height={note ? 168 : 130} rx={10} fill="#fff" />
      <Label x={110} y={138} text={note ? 'New Note' : 'New Bookmark'} anchor="middle" bold size={10} />
      <Rect x={SX + 22} y={150} width={SW - 44} height={24} rx={5} fill="none" stroke={GOLD} strokeWidth={1.5} />
      <Label x={SX + 28} y={166} text={note ? 'Morning hope' : 'KJV John 3 : 16'} size={8} />
      <Rect x={SX + 28 + (note ? 56 : 70)} y={156} width={1.5} height={12} fill={GOLD} />
      {note ? (
        <G>
          <Rect x={SX + 22} y={182} width={SW - 44} height={48} rx={5} fill="#f6f4ef" />
          <Rect x={SX + 28} y={192} width={70} height={4} rx={2} fill={LINE} />
          <Rect x={SX + 28} y={202} width={56} height={4} rx={2} fill={LINE} />
        </G>
      ) : null}
      <Rect x={SX + 22} y={note ? 242 : 196} width={44} height={26} rx={7} fill={DEEP} />
      <Label x={SX + 44} y={note ? 259 : 213} text="Cancel" color="#fff" size={8} anchor="middle" />
      <Rect x={SX + 78} y={note ? 242 : 196} width={44} height={26} rx={7} fill={GOLD} />
      <Label x={SX + 100} y={note ? 259 : 213} text="Save" color="#fff" size={8} anchor="middle" bold />
    </G>
  );
}

/**
 * Draws four identical rings in place of real icons; active counts from 0, and a value outside 0
 * to 3 highlights none.
 */
function Tabs({ active }: { active: number }) {
  // Tabs are 34 units apart with centres at x 59, 93, 127 and 161. The white base is painted first
  // and hides anything that runs below y 326, so slides draw the tabs after their content.
  return (
    <G>
      <Rect x={SX} y={326} width={SW} height={40} rx={8} fill="#fff" />
      <Rect x={SX} y={326} width={SW} height={1} fill={LINE} />
      {[0, 1, 2, 3].map((i) => (
        <G key={i}>
          {i === active ? <Rect x={SX + 10 + i * 34} y={332} width={22} height={22} rx={6} fill={GOLD} /> : null}
          <Circle
            cx={SX + 21 + i * 34}
            cy={343}
            r={5}
            fill="none"
            stroke={i === active ? '#fff' : GOLD}
            strokeWidth={1.8}
          />
        </G>
      ))}
    </G>
  );
}

/**
 * Turns a drawing into a component that takes the usual picture props and hands them to Phone.
 */
const slide = (draw: () => React.ReactNode) => {
  // The drawing is called during render, not when the module loads. It is called as a plain
  // function and not mounted as a component, so a hook inside it would belong to Slide.
  const Slide = (p: PictureProps) => <Phone {...p}>{draw()}</Phone>;
  return Slide;
};

/**
 * The sun's eight rays are 45 degrees apart and run from radius 12 to 16 around a core of radius
 * 9; the first goes from (80, 110) to (84, 110). The two verses start at y 256, so that their last
 * line ends at 316, above the tabs.
 */
export const TutorialVerseOfDay = slide(() => (
  <G>
    <Header />
    <Rect x={SX + 10} y={88} width={SW - 20} height={150} rx={12} fill={GOLD} />
    <Circle cx={SX + 30} cy={110} r={9} fill={CREAM} />
    {Array.from({ length: 8 }, (_, i) => (
      <Path
        key={i}
        d={`M${SX + 30 + 12 * Math.cos((i * Math.PI) / 4)} ${110 + 12 * Math.sin((i * Math.PI) / 4)} l${4 * Math.cos((i * Math.PI) / 4)} ${4 * Math.sin((i * Math.PI) / 4)}`}
        stroke={CREAM}
        strokeWidth={1.6}
      />
    ))}
    <Label x={SX + 50} y={114} text="Verse of the day" color="#fff" bold size={8.5} />
    <Label x={SX + 20} y={150} text="“" color="#fff" size={26} bold />
    <Rect x={SX + 34} y={140} width={90} height={5} rx={2.5} fill="#fff" fillOpacity={0.85} />
    <Rect x={SX + 34} y={152} width={80} height={5} rx={2.5} fill="#fff" fillOpacity={0.85} />
    <Rect x={SX + 34} y={164} width={60} height={5} rx={2.5} fill="#fff" fillOpacity={0.85} />
    <Rect x={SX + 60} y={186} width={60} height={4} rx={2} fill="#fff" fillOpacity={0.6} />
    <G transform={`translate(${SX + 20} 204)`}>
      {[0, 1, 2].map((i) => (
        <G key={i}>
          <Circle cx={8 + i * 14} cy={8} r={7} fill={CREAM} stroke={GOLD} strokeWidth={1.5} />
          <Circle cx={8 + i * 14} cy={6} r={2.4} fill={GOLD} />
          <Path d={`M${3.5 + i * 14} 13 C${5 + i * 14} 9.5 ${11 + i * 14} 9.5 ${12.5 + i * 14} 13`} fill={GOLD} />
        </G>
      ))}
      <Path d="M70 10 C70 4 78 4 78 9 C78 4 86 4 86 10 C86 16 78 20 78 20 C78 20 70 16 70 10 Z" fill="#eb8176" />
    </G>
    <Verses y={256} count={2} />
    <Tabs active={0} />
  </G>
));

/**
 * The marked row is the third one, and its highlight spans y 160 to 194. The menu card starts at
 * 176 and is narrower, so the highlight still shows above and beside it.
 */
export const TutorialNote1 = slide(() => (
  <G>
    <Header />
    <Verses marked={[2]} />
    <VerseMenu pick="note" />
  </G>
));

/**
 * Three ticks, to agree with the fixed count in SelectionBar.
 */
export const TutorialNote2 = slide(() => (
  <G>
    <Header />
    <Verses count={6} ticked={[1, 2, 4]} />
    <SelectionBar pick="note" />
  </G>
));

/**
 * Keeps the ticks of the slide before it, so the dialog appears over the same selection.
 */
export const TutorialNote3 = slide(() => (
  <G>
    <Header />
    <Verses count={6} ticked={[1, 2, 4]} />
    <SaveDialog pick="note" />
  </G>
));

/**
 * Same scene as the first note slide; only the entry picked in the menu differs.
 */
export const TutorialBookmark1 = slide(() => (
  <G>
    <Header />
    <Verses marked={[2]} />
    <VerseMenu pick="bookmark" />
  </G>
));

/**
 * Again three ticks to match the bar's text, though on other rows than in the note slides.
 */
export const TutorialBookmark2 = slide(() => (
  <G>
    <Header />
    <Verses count={6} ticked={[0, 3, 4]} />
    <SelectionBar pick="bookmark" />
  </G>
));

/**
 * Repeats the ticks of the previous slide, dimmed by the dialog's shade.
 */
export const TutorialBookmark3 = slide(() => (
  <G>
    <Header />
    <Verses count={6} ticked={[0, 3, 4]} />
    <SaveDialog pick="bookmark" />
  </G>
));

/**
 * The three verses end at y 272, which leaves room for the row of tiles that starts at 280.
 */
export const TutorialAccessSaved = slide(() => (
  <G>
    <Header />
    <Rect x={SX + 10} y={86} width={SW - 20} height={70} rx={10} fill={GOLD} fillOpacity={0.9} />
    <Rect x={SX + 20} y={100} width={80} height={6} rx={3} fill="#fff" />
    <Rect x={SX + 20} y={114} width={100} height={5} rx={2.5} fill="#fff" fillOpacity={0.7} />
    <Rect x={SX + 20} y={125} width={70} height={5} rx={2.5} fill="#fff" fillOpacity={0.7} />
    <Verses y={172} count={3} />
    <Rect x={SX + 6} y={280} width={SW - 12} height={40} rx={10} fill={CREAM} />
    {['about', 'note', 'bookmark', 'history'].map((k, i) => {
      // Centres fall at x 64, 96, 128 and 160. The step of 32 is twice the ring radius of 16, so
      // the rings around the two middle tiles just touch.
      const cx = SX + 26 + i * 32;
      // The two tiles the slide is about get the gold fill and dashed ring; the others stay grey.
      const on = k === 'note' || k === 'bookmark';
      return (
        <G key={k}>
          {on ? (
            <Circle cx={cx} cy={300} r={16} fill="none" stroke={GOLD} strokeWidth={2} strokeDasharray="3 2" />
          ) : null}
          <Circle cx={cx} cy={300} r={12} fill={on ? GOLD : '#c8c8cc'} />
          {k === 'note' ? <NoteGlyph x={cx - 6} y={294} /> : null}
          {k === 'bookmark' ? <BookmarkGlyph x={cx - 6} y={294} /> : null}
          {k === 'about' ? <Circle cx={cx} cy={300} r={4} fill="none" stroke="#fff" strokeWidth={1.5} /> : null}
          {k === 'history' ? (
            <Path d={`M${cx} ${295} L${cx} ${300} L${cx + 4} ${303}`} stroke="#fff" strokeWidth={1.5} fill="none" />
          ) : null}
        </G>
      );
    })}
    <Tabs active={0} />
  </G>
));

/**
 * Search field holding one gold pill per word. The words serve as keys, so they must differ.
 */
function SearchBar({ words }: { words: string[] }) {
  // Left edge of the next pill. It moves on as the words are mapped and starts afresh at each
  // render.
  let x = SX + 26;
  return (
    <G>
      <Rect x={SX + 8} y={84} width={SW - 16} height={28} rx={14} fill="#f1eee6" stroke={GOLD} strokeWidth={1.5} />
      <Circle cx={SX + 18} cy={97} r={4.5} fill="none" stroke={GOLD} strokeWidth={1.6} />
      <Path d={`M${SX + 21} 100 l3.5 3.5`} stroke={GOLD} strokeWidth={1.6} />
      {words.map((w) => {
        // Estimated at 5 units a letter plus 10 of padding, not measured. 'light' and 'faith' take
        // 35 each and 'hope' 30; with gaps of 4 they start at 64, 103 and 142 and end at 172,
        // close to the field's edge at 174. A longer set of words would run over it.
        const wdt = w.length * 5 + 10;
        const at = x;
        x += wdt + 4;
        return (
          <G key={w}>
            <Rect x={at} y={89} width={wdt} height={17} rx={8.5} fill={GOLD} />
            <Label x={at + wdt / 2} y={100.5} text={w} color="#fff" size={7} anchor="middle" bold />
          </G>
        );
      })}
    </G>
  );
}

export const TutorialSearch1 = slide(() => (
  <G>
    <Header />
    <SearchBar words={['light', 'faith', 'hope']} />
    {Array.from({ length: 5 }, (_, i) => {
      // Result cards are 36 high in steps of 42. The fifth spans y 294 to 330, so the tab bar,
      // drawn later, covers its last 4 units.
      const top = 126 + i * 42;
      return (
        <G key={i}>
          <Rect x={SX + 8} y={top} width={SW - 16} height={36} rx={6} fill="#faf8f3" />
          <Rect x={SX + 14} y={top + 6} width={40} height={5} rx={2.5} fill={GOLD} />
          <Rect x={SX + 14} y={top + 17} width={22} height={5} rx={2.5} fill={LINE} />
          <Rect x={SX + 40} y={top + 16} width={26} height={7} rx={2} fill={MARK} />
          <Rect x={SX + 70} y={top + 17} width={50} height={5} rx={2.5} fill={LINE} />
          <Rect x={SX + 14} y={top + 27} width={60 + (i % 2) * 20} height={5} rx={2.5} fill={LINE} />
        </G>
      );
    })}
    <Tabs active={1} />
  </G>
));

/**
 * Shows the 'Book' filter chosen and its list open. Shade and sheet come after the search bar and
 * chips, and the shade starts only at y 200, so both stay bright above it. The third entry, index
 * 2, is the picked one.
 */
export const TutorialSearch2 = slide(() => (
  <G>
    <Header />
    <SearchBar words={['light']} />
    {['Volume', 'Book', 'Chapter'].map((t, i) => (
      <G key={t}>
        <Rect
          x={SX + 8 + i * 45}
          y={120}
          width={41}
          height={20}
          rx={10}
          fill={i === 1 ? GOLD : '#fff'}
          stroke={GOLD}
          strokeWidth={1.2}
        />
        <Label
          x={SX + 28 + i * 45}
          y={133.5}
          text={t}
          color={i === 1 ? '#fff' : DEEP}
          size={6.5}
          anchor="middle"
          bold={i === 1}
        />
      </G>
    ))}
    <Rect x={SX} y={200} width={SW} height={166} rx={8} fill="#000" fillOpacity={0.3} />
    <Rect x={SX} y={210} width={SW} height={156} rx={12} fill="#fff" />
    <Label x={110} y={230} text="Book" color={GOLD} anchor="middle" bold size={10} />
    {['Genesis', 'Exodus', 'Psalms', 'John'].map((t, i) => (
      <G key={t}>
        {i === 2 ? <Rect x={SX + 20} y={240 + i * 26} width={SW - 40} height={22} rx={6} fill={MARK} /> : null}
        <Label x={110} y={255 + i * 26} text={t} anchor="middle" size={8.5} bold={i === 2} />
      </G>
    ))}
  </G>
));

/**
 * Draws its own tall profile header in place of Header. The dashed ring near the end is centred on
 * x 161, the centre of tab 3, so it has to move if the spacing in Tabs changes.
 */
export const TutorialResources = slide(() => (
  <G>
    <Rect x={SX} y={34} width={SW} height={86} rx={8} fill={GOLD} />
    <Circle cx={110} cy={70} r={18} fill={CREAM} />
    <Circle cx={110} cy={65} r={6} fill={GOLD} />
    <Path d="M100 80 C103 72 117 72 120 80" fill={GOLD} />
    <Rect x={80} y={96} width={60} height={6} rx={3} fill="#fff" />
    {['Edit Profile', 'Bookmarks', 'Notes', 'Resources', 'Settings'].map((t, i) => {
      // The first row begins below the header, which ends at 120. 'Resources' is row 3, so its top
      // is 240 and its highlight covers y 236 to 268.
      const top = 132 + i * 36;
      // Matched by its text, so renaming the entry in the list means renaming it here too.
      const on = t === 'Resources';
      return (
        <G key={t}>
          {on ? <Rect x={SX + 6} y={top - 4} width={SW - 12} height={32} rx={8} fill={MARK} /> : null}
          <Circle cx={SX + 22} cy={top + 12} r={8} fill={on ? GOLD : '#ece9e1'} />
          {on ? (
            <Path
              d={`M${SX + 19} ${top + 15} l6 -6 M${SX + 18} ${top + 11} l-1.5 1.5 a2.5 2.5 0 0 0 3.5 3.5 M${SX + 26} ${top + 13} l1.5 -1.5 a2.5 2.5 0 0 0 -3.5 -3.5`}
              stroke="#fff"
              strokeWidth={1.4}
              fill="none"
            />
          ) : null}
          <Label x={SX + 38} y={top + 15} text={t} size={8.5} bold={on} />
          <Path d={`M${SX + SW - 18} ${top + 8} l4 4 l-4 4`} stroke={on ? GOLD : LINE} strokeWidth={1.6} fill="none" />
        </G>
      );
    })}
    <Tabs active={3} />
    <Circle cx={SX + 123} cy={343} r={17} fill="none" stroke={GOLD} strokeWidth={1.6} strokeDasharray="3 2" />
  </G>
));

/** One picture per tutorial slide, in the order of the slides. */
export const TUTORIAL_SLIDE_PICTURES = [
  TutorialVerseOfDay,
  TutorialNote1,
  TutorialNote2,
  TutorialNote3,
  TutorialBookmark1,
  TutorialBookmark2,
  TutorialBookmark3,
  TutorialAccessSaved,
  TutorialSearch1,
  TutorialSearch2,
  TutorialResources,
] as const;
