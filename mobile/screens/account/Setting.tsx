/*
 * Draws the settings screen and carries out what is chosen on it. The current values come from the
 * store; the handlers for verse display, theme, language and text size write the new value both to
 * storage and to the store, and the store's change redraws the switches. Local state holds only
 * what belongs to the open screen: which lists are unfolded, their options, and two busy flags
 * that keep a push change or a file exchange from being started twice. Rows and headings are small
 * helpers at the end, and their labels are read from strings on each draw.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Feather from '@expo/vector-icons/Feather';
import { useDispatch, useSelector } from 'react-redux';
import { setAppTheme, updateAppStates, type RootState } from '@/app/store';
import { showToast } from '@/server/request';
import { navigate, reset } from '@/app/navigation';
import { setItem } from '@/app/storage';
import { KEYS } from '@/app/settings';
import { setLanguage, strings, type StringKey } from '@/app/strings';
import { deleteAccountApi } from '@/server/account';
import { showAlert } from '@/server/alert';
import { syncBookWithServer } from '@/server/bookSync';
import { turnNotificationsOff, turnNotificationsOn } from '@/server/pushAddress';
import { Typography } from '@/ui/Typography';
import { Toggle } from '@/ui/Toggle';
import { COLORS, commonStyles, usePalette } from '@/ui/theme';
import { sized } from '@/ui/device';
import { AccountFrame } from './AccountFrame';
import { RadioBtn, type RadioOption } from './RadioBtn';
import { languageOptions, textSizeOptions, type SizeOption } from './settingsChoices';
import { exportNotesAndBookmarks, importNotesAndBookmarks, type ExportKind, type Outcome } from './exchange';

/**
 * The kind goes to the export and into the row's test id, as in 'setting-export-csv'. The key is
 * looked up in strings while drawing, so the label follows the language.
 */
const EXPORTS: { kind: ExportKind; key: StringKey }[] = [
  { kind: 'markdown', key: 'exportMarkdown' },
  { kind: 'csv', key: 'exportCsv' },
  { kind: 'json', key: 'exportJson' },
];

/**
 * The route tells the two shapes apart: slug can be read only after a check for 'Privacy'. The
 * optional passwordOnly on the second shape lets the filter below read that field on both.
 */
type Link =
  /** Only for accounts made with an e-mail and a password. */
  | { key: StringKey; route: 'ChangePassword'; passwordOnly: true }
  | { key: StringKey; route: 'Privacy'; slug: string; passwordOnly?: false };

/**
 * Drawn in this order. The key serves as text key, React key and test id, so it must stay unique;
 * the slug is what the Privacy screen sends to fetch its page.
 */
const LINKS: Link[] = [
  { key: 'changePass', route: 'ChangePassword', passwordOnly: true },
  { key: 'privacyPolicy', route: 'Privacy', slug: 'privacy-policy' },
  { key: 'terms', route: 'Privacy', slug: 'terms-and-condition' },
  { key: 'aboutUs', route: 'Privacy', slug: 'about-us' },
];

// These texts are the same in both languages.
export const DELETE_TITLE = 'Delete Account';
export const DELETE_QUESTION = 'Are you sure you want to delete Your Account?';
export const SHOW_VERSE_DELAY_MS = 1000;

/** The settings: links, display settings and, for a signed-in user, the account's deletion. */
export default function Setting() {
  const dispatch = useDispatch();
  const palette = usePalette();
  const app = useSelector((s: RootState) => s.AppReducer);
  const token = useSelector((s: RootState) => s.UserReducer.token);
  const user = useSelector((s: RootState) => s.UserReducer.user) as Record<string, unknown> | undefined;
  const [languageOpen, setLanguageOpen] = useState(false);
  const [sizeOpen, setSizeOpen] = useState(false);
  // Seeded from the store on the first draw only. After that the list changes through
  // chooseLanguage, which stores the options handed back by the radio list; the sizes below work
  // the same way.
  const [languages, setLanguages] = useState<RadioOption[]>(() => languageOptions(app.language));
  const [sizes, setSizes] = useState<SizeOption[]>(() => textSizeOptions(app.fontMultipier));
  // Decides only whether the account section with the deletion row is drawn.
  const signedIn = token !== null && token !== undefined;
  // A guest's record has no signup_via at all; null means an e-mail and password account.
  const passwordAccount = !!user && 'signup_via' in user && user.signup_via === null;

  // The new value is worked out at the tap but written a second later, to storage and store
  // together. The timer is not tied to the screen, so the change still lands if the user has left
  // by then.
  const flipShowVerse = () => {
    const next = !app.showVerse;
    setTimeout(() => {
      void setItem(KEYS.showVerse, next);
      dispatch(updateAppStates({ showVerse: next }));
    }, SHOW_VERSE_DELAY_MS);
  };

  // The switch shows whether this device holds a push address. The browser asks for its
  // permission only inside the tap, so the request starts before anything else is awaited.
  const notificationsOn = !!app.fcmToken;
  // True while a push request is running; taps in that time are dropped.
  const [switching, setSwitching] = useState(false);
  const flipNotifications = async () => {
    if (switching) return;
    setSwitching(true);
    try {
      // The direction comes from the token as last drawn. Nothing in this handler writes the
      // token, so the switch moves when the store's fcmToken changes, not when the tap is made.
      if (notificationsOn) await turnNotificationsOff();
      else {
        // Only 'blocked' and 'failed' bring up a toast; any other outcome ends without a message.
        const outcome = await turnNotificationsOn();
        if (outcome === 'blocked') dispatch(showToast(strings.notificationsBlocked));
        else if (outcome === 'failed') dispatch(showToast(strings.notificationsFailed));
      }
    } finally {
      // Runs after an error too; otherwise one failed request would leave the switch dead until
      // the screen is opened again.
      setSwitching(false);
    }
  };

  const flipDarkMode = async () => {
    // A theme that was never set counts as light, so the first flip gives true. The same
    // comparison feeds the switch's value.
    const next = app.darkTheme !== true;
    // Awaited before the dispatch: if the write is rejected, the theme on screen stays as it was.
    await setItem(KEYS.darkTheme, next);
    dispatch(setAppTheme(next));
  };

  // The order matters: setLanguage runs before the dispatch and the reset, so whatever those two
  // redraw comes after the switch of texts. The reset then leaves the settings for 'Tabs'.
  const chooseLanguage = async (next: RadioOption[]) => {
    setLanguages(next);
    // The option's title is itself the stored value, for example 'English', which is also the
    // fallback when no option is selected.
    const title = next.find((o) => o.select)?.title ?? 'English';
    setLanguage(title);
    await setItem(KEYS.language, title);
    dispatch(updateAppStates({ language: title }));
    // Started only once storage and store hold the new language, and not awaited, so the reset
    // does not wait for it.
    void syncBookWithServer();
    reset('Tabs');
  };

  const chooseSize = async (next: SizeOption[]) => {
    setSizes(next);
    // A selected option with factor 1.25 is stored and dispatched as 1.25; with nothing selected
    // the factor is 1. Unlike a language change, this leaves the user on the screen.
    const factor = next.find((o) => o.select)?.factor ?? 1;
    await setItem(KEYS.fontMultipier, factor);
    dispatch(updateAppStates({ fontMultipier: factor }));
  };

  // One export or import at a time: a second tap while a file is on its way does nothing.
  const [exchanging, setExchanging] = useState(false);
  // Runs an export or an import and shows its result in one of three ways: nothing for a null
  // outcome, such as a cancelled pick; a toast when there is a title but no message; an alert when
  // there are both.
  const exchange = async (work: () => Promise<Outcome>) => {
    if (exchanging) return;
    setExchanging(true);
    try {
      const outcome = await work();
      if (outcome && outcome.message === '') dispatch(showToast(outcome.title));
      else if (outcome) showAlert(outcome.title, outcome.message, [{ text: 'OK' }]);
    } finally {
      // Frees the rows again even when the work throws.
      setExchanging(false);
    }
  };

  // Only the OK button carries a handler, so the request is sent after the confirmation and never
  // from the row's tap itself.
  const confirmDelete = () =>
    showAlert(DELETE_TITLE, DELETE_QUESTION, [
      { text: 'Cancel' },
      { text: 'OK', onPress: () => void deleteAccountApi() },
    ]);

  // Later entries win, so the palette's colour replaces any background set by the two styles
  // before it.
  const card = [styles.card, commonStyles.cardWithShadow, { backgroundColor: palette.card }];
  const textColor = palette.text;

  return (
    <AccountFrame testID="route-Setting" header={{ titleText: strings.Settings }}>
      <ScrollView contentContainerStyle={styles.content}>
        <Heading text={strings.basicSettings} />
        <View style={card}>
          {LINKS.filter((l) => !l.passwordOnly || passwordAccount).map((l) => {
            // The translated title travels as paramKey, which the Privacy screen shows as its
            // header, while the slug stays the same in every language.
            const title = strings[l.key];
            const open = () =>
              l.route === 'Privacy'
                ? navigate('Privacy', { paramKey: title, paramTitle: title, slug: l.slug })
                : navigate(l.route);
            return <Row key={l.key} testID={`setting-${l.key}`} title={title} color={textColor} onPress={open} arrow />;
          })}
        </View>

        <Heading text={strings.displaySettings} />
        <View style={card}>
          <Row title={strings.showVerse} color={textColor}>
            <Toggle
              testID="setting-showVerse"
              accessibilityLabel={strings.showVerse}
              value={app.showVerse === true}
              setValue={flipShowVerse}
            />
          </Row>
          <Row title={strings.darkMode} color={textColor}>
            <Toggle
              testID="setting-darkMode"
              accessibilityLabel={strings.darkMode}
              value={app.darkTheme === true}
              setValue={() => void flipDarkMode()}
            />
          </Row>
          <Row title={strings.notifications} color={textColor}>
            <Toggle
              testID="setting-notifications"
              accessibilityLabel={strings.notifications}
              value={notificationsOn}
              setValue={() => void flipNotifications()}
            />
          </Row>
          <Row
            testID="setting-languages"
            title={strings.languages}
            color={textColor}
            onPress={() => setLanguageOpen((o) => !o)}
            arrow
            open={languageOpen}
          />
          {languageOpen ? (
            <RadioBtn testID="setting-language-list" options={languages} onItemSelect={(n) => void chooseLanguage(n)} />
          ) : null}
          <Row
            testID="setting-textSizes"
            title={strings.textSizes}
            color={textColor}
            onPress={() => setSizeOpen((o) => !o)}
            arrow
            open={sizeOpen}
            last={!sizeOpen}
          />
          {sizeOpen ? (
            <RadioBtn testID="setting-size-list" options={sizes} onItemSelect={(n) => void chooseSize(n)} />
          ) : null}
        </View>

        <Heading text={strings.exchangeSettings} />
        <View style={card}>
          {EXPORTS.map((e) => (
            <Row
              key={e.kind}
              testID={`setting-export-${e.kind}`}
              title={strings[e.key]}
              color={textColor}
              onPress={() => void exchange(() => exportNotesAndBookmarks(e.kind, app.language ?? 'English'))}
              arrow
            />
          ))}
          <Row
            testID="setting-import-json"
            title={strings.importJson}
            color={textColor}
            onPress={() => void exchange(() => importNotesAndBookmarks(app.language ?? 'English'))}
            arrow
            last
          />
        </View>

        {signedIn ? (
          <>
            <Heading text={strings.accountSettings} />
            <View style={card}>
              <Row
                testID="setting-deleteAccount"
                title={strings.deleteAccount}
                color={textColor}
                onPress={confirmDelete}
                arrow
                last
              />
            </View>
          </>
        ) : null}
      </ScrollView>
    </AccountFrame>
  );
}

function Heading({ text }: { text: string }) {
  return (
    <Typography textType="semiBold" size={sized(15, 22)} color={COLORS.primary} style={styles.heading}>
      {text}
    </Typography>
  );
}

/**
 * One line of a card. With onPress it is a button; without it, a plain view around its children,
 * as the switch rows use it. The testID reaches only the button form, which is why the switch rows
 * put theirs on the Toggle.
 */
function Row({
  title,
  color,
  onPress,
  arrow,
  open,
  last,
  testID,
  children,
}: {
  title: string;
  color: string;
  onPress?: () => void;
  arrow?: boolean;
  /**
   * Left undefined for rows that lead elsewhere: they show the right chevron and announce no
   * expanded state. The language and text size rows pass true or false.
   */
  open?: boolean;
  /**
   * Drops the line under the row. The text size row passes !sizeOpen, so its line comes back when
   * the list unfolds beneath it.
   */
  last?: boolean;
  testID?: string;
  children?: React.ReactNode;
}) {
  const body = (
    <>
      <Typography textType="light" size={sized(14, 20)} color={color} style={styles.rowTitle}>
        {title}
      </Typography>
      {children}
      {arrow ? (
        <Feather name={open ? 'chevron-down' : 'chevron-right'} size={sized(18, 26)} color={COLORS.darkGray} />
      ) : null}
    </>
  );
  const style = [styles.row, last ? null : styles.rowLine];
  if (!onPress) return <View style={style}>{body}</View>;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-expanded={arrow && open !== undefined ? open : undefined}
      onPress={onPress}
      style={style}
    >
      {body}
    </Pressable>
  );
}

/**
 * The title's flex of 1 takes the free width and pushes the switch or chevron to the right edge.
 */
const styles = StyleSheet.create({
  content: { paddingTop: 10, paddingBottom: 40 },
  heading: { marginTop: 14, marginBottom: 8 },
  card: { borderRadius: 10, paddingHorizontal: 14 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: sized(12, 18), minHeight: 48 },
  rowLine: { borderBottomWidth: StyleSheet.hairlineWidth * 2, borderBottomColor: COLORS.rowLine },
  rowTitle: { flex: 1 },
});
