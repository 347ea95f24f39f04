/*
 * Shows the interface kit on one page, in a light and a dark column, for looking over and for
 * browser tests. Gallery makes one store per theme and wraps each Column in its own Provider, so
 * the same components take their theme from whichever store surrounds them. The toolbar acts on
 * both stores at once, while popups, inputs and option sheets belong to the column they were
 * opened in. Test ids carry the column's label, which keeps the two copies apart.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Provider } from 'react-redux';
import Feather from '@expo/vector-icons/Feather';
import { makeStore, setAppTheme, showToast, enableLoader } from '@/app/store';
import { FONTSIZE } from '@/app/config';
import { markRoute } from '@/app/routeMarker';
import { Typography } from './Typography';
import { Button } from './Button';
import { Toggle } from './Toggle';
import { InputText } from './InputText';
import { MainHeader } from './MainHeader';
import { BottomTabs } from './BottomTabs';
import { Popup, PopupCard } from './Popup';
import { OptionSheetPanel, useOptionSheet } from './OptionSheet';
import { EmptyList } from './EmptyList';
import { SafeAreaContainer } from './SafeAreaContainer';
import { COLORS, commonStyles, usePalette } from './theme';
import { IMAGES, IMAGE_TINTS, type ImageName } from './images';

/**
 * Drawings that take a color prop; each is shown twice, in the gold and the grey tint.
 */
const LINE_DRAWINGS: ImageName[] = [
  'homeIcon',
  'searchIcon',
  'bookIcon',
  'accountIcon',
  'aboutTile',
  'notesTile',
  'bookmarkTile',
  'historyTile',
  'resourceTile',
];
/**
 * Drawn without a color, so they appear as they do by default.
 */
const MENU_ICONS: ImageName[] = ['editIcon', 'bookmark', 'notes', 'history', 'resource', 'setting', 'logout'];
/**
 * Pictures of differing proportions, each fitted whole into a 90 unit square.
 */
const PICTURES: ImageName[] = [
  'splashLogo',
  'imgText',
  'NotificationText',
  'pre',
  'kjvIcon',
  'kjvCover',
  'zrvCover',
  'coverPlaceholder',
  'tutorialNextIcon',
  'tutorialPreviousIcon',
  'tutorialTickIcon',
];
/**
 * Meant to fill whatever box they are given, so they are shown filling a small clipped frame.
 */
const BACKGROUNDS: ImageName[] = ['bkImg', 'authBkImg', 'ProfileBg', 'tutorialBg'];
/**
 * Builds the names tutorial1 to tutorial11. The cast silences the type check on the built names,
 * so the count has to be kept in step with IMAGES by hand; a name without an entry would give
 * undefined where a component is needed, and the page would fail to render.
 */
const SLIDES: ImageName[] = Array.from({ length: 11 }, (_, i) => `tutorial${i + 1}` as ImageName);

/**
 * Titled block with a rule under its heading; the spacing above it comes from the section style,
 * so sections can be added without separators.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.section}>
      <Typography textType="semiBold" size={FONTSIZE.L} color={COLORS.primary}>
        {title}
      </Typography>
      <View style={[commonStyles.lineBarStyle, styles.rule]} />
      {children}
    </View>
  );
}

/**
 * Puts a picture's key in IMAGES under it as a caption, so that a picture seen on the page can be
 * traced to its name in the code.
 */
function Named({ name, children }: { name: string; children: React.ReactNode }) {
  const p = usePalette();
  return (
    <View style={styles.named}>
      {children}
      <Typography size={FONTSIZE.XS} textType="light" color={p.muted} align="center">
        {name}
      </Typography>
    </View>
  );
}

/** Every component of the kit, drawn with the theme of the store around it. */
function Column({ label }: { label: string }) {
  // Used for surfaces and for components that take their colours as props. It reads the nearest
  // store, which is why Column has to stand inside a Provider.
  const p = usePalette();
  // This and the states below are held per column, so trying a control in one theme leaves the
  // other unchanged.
  const [on, setOn] = useState(true);
  const [text, setText] = useState('');
  // One value for both dialogs instead of two flags, so they cannot be open at the same time.
  const [popup, setPopup] = useState<'none' | 'two' | 'input'>('none');
  // Kept apart from the text of the Email field, so typing in the dialog does not change the form
  // behind it.
  const [dialogText, setDialogText] = useState('');
  // The label makes the id differ between the two columns, which are mounted together.
  const sheet = useOptionSheet(`gallery-sheet-${label}`);
  // Spread into both sample inputs so that their text and placeholder follow the column's theme.
  const field = { textColor: p.text, placeholderColor: p.muted };

  return (
    <View testID={`gallery-${label}`} style={[styles.column, { backgroundColor: p.surface }]}>
      <Typography textType="bold" size={FONTSIZE.XL} align="center">
        {label === 'light' ? 'Light theme' : 'Dark theme'}
      </Typography>

      <Section title="Typography">
        <Typography textType="bold">Bold — Poppins-Bold</Typography>
        <Typography textType="semiBold">Semi-bold — Poppins-SemiBold</Typography>
        <Typography textType="regular">Regular — Poppins-Medium</Typography>
        <Typography textType="light">Light — Poppins-Regular</Typography>
        {(Object.keys(FONTSIZE) as (keyof typeof FONTSIZE)[]).map((k) => (
          <Typography key={k} size={FONTSIZE[k]}>
            {`${k} ${FONTSIZE[k]}`}
          </Typography>
        ))}
        <Typography capitalize>capitalized words here</Typography>
        <Typography numberOfLines={1}>
          A line cut to one line even when the text is much longer than the column is wide
        </Typography>
      </Section>

      <Section title="Button and Toggle">
        <Button label="Sign In" onPress={() => {}} />
        <View style={styles.gap} />
        <Button
          label="Continue"
          backgroundColor={COLORS.black}
          borderColor={COLORS.black}
          rightIcon={<Feather name="arrow-right" size={18} color="#fff" />}
        />
        <View style={[styles.row, styles.gap]}>
          <Toggle value={on} setValue={() => setOn((v) => !v)} accessibilityLabel="Sample toggle" />
          <Typography style={styles.inline}>{on ? 'On' : 'Off'}</Typography>
          <Toggle value={false} accessibilityLabel="Off toggle" />
          <Typography style={styles.inline}>Off</Typography>
        </View>
      </Section>

      <Section title="InputText">
        <InputText
          title="Email"
          placeholder="Enter Your Email Address"
          value={text}
          onChangeText={setText}
          {...field}
        />
        <InputText
          title="Password"
          placeholder="Enter Password"
          secureTextEntry
          value="secret"
          error="password is required"
          {...field}
          rightIcon={<Feather name="eye" size={18} color={p.muted} />}
        />
      </Section>

      <Section title="MainHeader and common styles">
        <View style={commonStyles.headerView}>
          <MainHeader titleText="Notes" />
        </View>
        <View style={[commonStyles.footerSheet, { backgroundColor: p.surface }]}>
          <View style={[commonStyles.cardWithShadow, styles.card, { backgroundColor: p.dark ? '#2a2a2e' : '#fff' }]}>
            <Typography textType="semiBold">cardWithShadow</Typography>
            <View style={[commonStyles.lineBarStyle, styles.rule]} />
            <Typography textType="light">lineBarStyle above</Typography>
          </View>
        </View>
        <View style={[commonStyles.headerView, styles.gap]}>
          <MainHeader
            titleText="A long title that stays centred"
            leftIcon={false}
            rightIcon="search"
            rightLabel="Search"
            rightIcon2="trash-2"
            rightLabel2="Delete"
            onPressRight={() => {}}
            onPressRight2={() => {}}
          />
        </View>
      </Section>

      <Section title="BottomTabs">
        <BottomTabs state={{ index: 0 }} />
        <View style={styles.gap} />
        <BottomTabs state={{ index: 2 }} />
      </Section>

      <Section title="Popup">
        <View style={styles.preview}>
          <PopupCard
            cardWidth={300}
            title="Are you sure you want to delete this note?"
            optionOne="No"
            optionTwo="Yes"
            testID={`gallery-popup-${label}`}
          />
        </View>
        <View style={[styles.preview, styles.previewLifted, styles.gap]}>
          <PopupCard
            cardWidth={300}
            inputType
            title="Save"
            value="ab"
            optionOne="Cancel"
            optionTwo="Save"
            testID={`gallery-popup-input-${label}`}
          />
        </View>
        <View style={styles.row}>
          <Button label="Open two-button" onPress={() => setPopup('two')} style={styles.flex} />
          <View style={styles.hgap} />
          <Button label="Open input" onPress={() => setPopup('input')} style={styles.flex} />
        </View>
        <Popup
          visible={popup === 'two'}
          title="Are you sure?"
          optionOne="No"
          optionTwo="Yes"
          onPressOne={() => setPopup('none')}
          onPressTwo={() => setPopup('none')}
        />
        <Popup
          visible={popup === 'input'}
          inputType
          title="Enter a title"
          value={dialogText}
          onChangeText={setDialogText}
          optionOne="Cancel"
          optionTwo="Save"
          onPressOne={() => setPopup('none')}
          onPressTwo={() => setPopup('none')}
        />
      </Section>

      <Section title="Option sheet">
        <OptionSheetPanel
          request={{ title: 'Select Volume', options: ['KJV', 'ZRV', 'Cancel'], cancelButtonIndex: 2 }}
          onClose={() => {}}
          testID={`gallery-panel-${label}`}
        />
        <View style={styles.gap} />
        <OptionSheetPanel
          request={{
            title: 'Select Chapter',
            options: Array.from({ length: 14 }, (_, i) => String(i + 1)),
            wrap: true,
          }}
          onClose={() => {}}
          testID={`gallery-panel-wrap-${label}`}
        />
        <Button
          label="Open sheet"
          onPress={() =>
            sheet.show({
              title: 'Languages',
              options: ['English', 'Español', 'Cancel'],
              cancelButtonIndex: 2,
              // The choice itself is not used; picking an entry only closes the sheet.
              onSelect: () => sheet.close(),
            })
          }
        />
        {sheet.sheet}
      </Section>

      <Section title="EmptyList">
        <EmptyList style={styles.empty} />
      </Section>

      <Section title="Frame, toast and loader">
        <View style={styles.frameBox}>
          <SafeAreaContainer safeArea={false}>
            <Typography color="#fff" style={styles.card}>
              Screen content under the toast
            </Typography>
          </SafeAreaContainer>
        </View>
      </Section>

      <Section title="Pictures">
        <View style={styles.grid}>
          {LINE_DRAWINGS.map((n) => {
            // The capital letter is needed: JSX takes a lower-case name for a built-in element
            // instead of the component held in the variable.
            const D = IMAGES[n];
            return (
              <Named key={n} name={n}>
                <View style={styles.row}>
                  <D width={32} height={32} color={IMAGE_TINTS.gold} />
                  <D width={32} height={32} color={IMAGE_TINTS.grey} />
                </View>
              </Named>
            );
          })}
          {MENU_ICONS.map((n) => {
            const D = IMAGES[n];
            return (
              <Named key={n} name={n}>
                <D width={28} height={28} />
              </Named>
            );
          })}
          {PICTURES.map((n) => {
            // These get an explicit aspect ratio rule, so a drawing that stretches by default
            // still keeps its proportions in the square box.
            const D = IMAGES[n];
            return (
              <Named key={n} name={n}>
                <D width={90} height={90} preserveAspectRatio="xMidYMid meet" />
              </Named>
            );
          })}
          {BACKGROUNDS.map((n) => {
            // The percentage sizes need a parent with a fixed size, which the bg style gives (90
            // by 140, with overflow hidden).
            const D = IMAGES[n];
            return (
              <Named key={n} name={n}>
                <View style={styles.bg}>
                  <D width="100%" height="100%" />
                </View>
              </Named>
            );
          })}
          {SLIDES.map((n) => {
            // The box is close to the shape of a phone slide: a 220 by 400 drawing scales by 0.4
            // to 88 by 160 and fits almost exactly.
            const D = IMAGES[n];
            return (
              <Named key={n} name={n}>
                <D width={90} height={160} />
              </Named>
            );
          })}
        </View>
      </Section>
    </View>
  );
}

/**
 * Creates a fresh store and sets its theme before handing it over, so the column is drawn in the
 * right theme from its first render.
 */
function themedStore(dark: boolean) {
  const s = makeStore();
  s.dispatch(setAppTheme(dark));
  return s;
}

/** The component gallery: every component in both themes, side by side. */
export function Gallery() {
  // Browser journeys tell where the app is by the route marker; the gallery stands outside the navigator.
  useEffect(() => markRoute('Gallery'), []);
  // Memoised with no dependencies so that both stores outlive re-renders. Rebuilding them, for
  // example when the window is resized, would drop the state held in them and give each Provider a
  // new store.
  const light = useMemo(() => themedStore(false), []);
  const dark = useMemo(() => themedStore(true), []);
  // The hook re-renders on a resize, so the columns adapt to the window.
  const { width } = useWindowDimensions();
  // Half the window each, but never under 360. A window 1000 wide gives two columns of 500; one
  // 600 wide gives 360 each, 720 in all, and the horizontal scroll view makes the rest reachable.
  const columnWidth = Math.max(360, width / 2);
  // Goes to both stores, because neither column sees what is dispatched to the other.
  const showOverlays = () => {
    for (const s of [light, dark]) s.dispatch(showToast('A toast over the screen'));
  };
  const showLoader = () => {
    // Switches the loader on in both themes together; the timer below switches it off again, since
    // no real work is running that would end it.
    for (const s of [light, dark]) s.dispatch(enableLoader());
    setTimeout(() => {
      // Ends the loader with a plain action instead of a creator, so the type string and the
      // loader field must match what the store's reducer handles.
      for (const s of [light, dark]) s.dispatch({ type: 'UPDATE_LOADER', loader: false });
    }, 2000);
  };
  return (
    <View testID="gallery" style={styles.root}>
      <View style={[styles.row, styles.toolbar]}>
        <Button label="Show toast" onPress={showOverlays} style={styles.flex} testID="gallery-show-toast" />
        <View style={styles.hgap} />
        <Button label="Loader for 2 s" onPress={showLoader} style={styles.flex} testID="gallery-show-loader" />
      </View>
      <ScrollView>
        <ScrollView horizontal>
          <View style={{ width: columnWidth }}>
            <Provider store={light}>
              <Column label="light" />
            </Provider>
          </View>
          <View style={{ width: columnWidth }}>
            <Provider store={dark}>
              <Column label="dark" />
            </Provider>
          </View>
        </ScrollView>
      </ScrollView>
    </View>
  );
}

/**
 * Where two of these are combined, the later one wins: previewLifted follows preview in the array
 * and replaces its height of 220 with 280, while the clipping and rounded corners stay. The fixed
 * heights of the preview boxes and the frame keep sample overlays within their own section.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#555' },
  toolbar: { padding: 10, backgroundColor: '#333' },
  column: { padding: 14 },
  section: { marginTop: 22 },
  rule: { marginVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  inline: { marginHorizontal: 10 },
  gap: { marginTop: 10 },
  hgap: { width: 10 },
  flex: { flex: 1 },
  card: { padding: 12 },
  preview: { height: 220, overflow: 'hidden', borderRadius: 10 },
  // The input form sits 60 units higher to leave room for the keyboard.
  previewLifted: { height: 280 },
  empty: { height: 160 },
  frameBox: { height: 180, overflow: 'hidden', borderRadius: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  named: { margin: 6, alignItems: 'center' },
  bg: { width: 90, height: 140, overflow: 'hidden', borderRadius: 6 },
});

export default Gallery;
