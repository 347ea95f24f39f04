// The JavaScript the web build's index.html loads (every script it names, gzipped and
// brotli-compressed), against a blank Expo web app that opens an expo-sqlite database and against
// that blank app with the navigation, state and storage libraries the app is built on (the floor
// any app on this stack carries), all three exported in this run with the same Expo and Metro.
//
//   node bench/web-bundle.mjs [--keep]
//
// The blank app is written to a temporary folder inside the repository (so that it resolves the
// same node_modules) and removed afterwards unless --keep is given.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync, brotliCompressSync, constants } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const keep = process.argv.includes('--keep');

function exportWeb(projectDir, outDir) {
  rmSync(outDir, { recursive: true, force: true });
  const t = Date.now();
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`export of ${projectDir} failed:\n${r.stdout}\n${r.stderr}`);
  return Date.now() - t;
}

/**
 * The JavaScript files of an export, each marked `first` when index.html loads it (the entry and
 * whatever else the page names in a script tag: the runtime, the shared chunk); the rest are
 * workers and the pieces loaded when first needed.
 */
function scripts(outDir) {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const loaded = new Set([...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1].split('/').pop()));
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => {
      const data = readFileSync(join(dir, f));
      return {
        name: f,
        first: loaded.has(f),
        raw: data.length,
        gzip: gzipSync(data, { level: 9 }).length,
        br: brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
      };
    });
}

/** The sums over the scripts index.html loads. */
function firstLoad(list) {
  const first = list.filter((s) => s.first);
  const sum = (k) => first.reduce((n, s) => n + s[k], 0);
  return { files: first.length, raw: sum('raw'), gzip: sum('gzip'), br: sum('br') };
}

const blank = join(root, 'bench', '.blank-app');
rmSync(blank, { recursive: true, force: true });
mkdirSync(blank, { recursive: true });
writeFileSync(
  join(blank, 'package.json'),
  JSON.stringify({ name: 'blank-app', private: true, main: 'index.js' }, null, 2),
);
writeFileSync(
  join(blank, 'app.json'),
  JSON.stringify({ expo: { name: 'blank', slug: 'blank', platforms: ['web'], web: { output: 'single' } } }, null, 2),
);
writeFileSync(
  join(blank, 'metro.config.js'),
  // The app's own rule for the development tools' client goes into the blank app too: any app can
  // leave it out, so the floor does as well.
  "const { getDefaultConfig } = require('expo/metro-config');\nconst config = getDefaultConfig(__dirname);\nconfig.resolver.assetExts.push('wasm');\n" +
    "const DEV_ONLY = new Set(['expo/devtools', '@expo/devtools']);\nconst resolveRequest = config.resolver.resolveRequest;\n" +
    "config.resolver.resolveRequest = (context, moduleName, platform) => {\n  if (process.env.NODE_ENV === 'production' && DEV_ONLY.has(moduleName)) return { type: 'empty' };\n" +
    '  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);\n};\nmodule.exports = config;\n',
);
writeFileSync(
  join(blank, 'index.js'),
  `import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import * as SQLite from 'expo-sqlite';

function App() {
  const [n, setN] = useState('…');
  useEffect(() => {
    SQLite.openDatabaseAsync('blank.db').then((db) => db.getFirstAsync('SELECT 1 AS n')).then((r) => setN(String(r.n)));
  }, []);
  return <Text>{n}</Text>;
}

registerRootComponent(App);
`,
);

// The same blank app with the libraries the app is built on, each used as little as it can be: a
// navigation container with a native stack inside bottom tabs (with an own tab bar), a Redux
// Toolkit store read through react-redux, and the key-value store. What it adds to the blank app is
// the least any app on this stack carries, whatever its own code.
const floor = join(blank, 'floor');
mkdirSync(floor, { recursive: true });
for (const f of ['package.json', 'app.json', 'metro.config.js'])
  writeFileSync(join(floor, f), readFileSync(join(blank, f)));
writeFileSync(
  join(floor, 'index.js'),
  `import { registerRootComponent } from 'expo';
import { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';
import * as SQLite from 'expo-sqlite';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { configureStore, createSlice } from '@reduxjs/toolkit';
import { Provider, useDispatch, useSelector } from 'react-redux';

const slice = createSlice({ name: 'n', initialState: { n: '…' }, reducers: { set: (s, a) => { s.n = a.payload; } } });
const store = configureStore({ reducer: { n: slice.reducer } });
const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

function Home({ navigation }) {
  const n = useSelector((s) => s.n.n);
  const dispatch = useDispatch();
  useEffect(() => {
    SQLite.openDatabaseAsync('blank.db')
      .then((db) => db.getFirstAsync('SELECT 1 AS n'))
      .then((r) => AsyncStorage.setItem('n', String(r.n)).then(() => dispatch(slice.actions.set(String(r.n)))));
  }, [dispatch]);
  return <Pressable onPress={() => navigation.navigate('Other')}><Text>{n}</Text></Pressable>;
}
const Other = () => <Text>other</Text>;
const TabBar = ({ state, navigation }) => (
  <View style={{ flexDirection: 'row' }}>
    {state.routes.map((r) => <Pressable key={r.key} onPress={() => navigation.navigate(r.name)}><Text>{r.name}</Text></Pressable>)}
  </View>
);
const Main = () => (
  <Tabs.Navigator tabBar={(p) => <TabBar {...p} />} screenOptions={{ headerShown: false }}>
    <Tabs.Screen name="Home" component={Home} />
    <Tabs.Screen name="More" component={Other} />
  </Tabs.Navigator>
);

function App() {
  return (
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Main" component={Main} />
          <Stack.Screen name="Other" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>
  );
}

registerRootComponent(App);
`,
);

try {
  const blankMs = exportWeb(blank, join(blank, 'dist'));
  const floorMs = exportWeb(floor, join(floor, 'dist'));
  const appOut = join(root, 'bench', '.blank-app', 'app-dist');
  const appMs = exportWeb(join(root, 'mobile'), appOut);
  const b = scripts(join(blank, 'dist'));
  const a = scripts(appOut);
  const f = scripts(join(floor, 'dist'));
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  const line = (t) => `${t.files} scripts, ${kb(t.raw)} raw, ${kb(t.gzip)} gzip, ${kb(t.br)} brotli`;
  const [bt, ft, at] = [firstLoad(b), firstLoad(f), firstLoad(a)];
  console.log('JavaScript that index.html loads (every script tag):');
  console.log(`  blank Expo web app with expo-sqlite (exported in ${blankMs} ms): ${line(bt)}`);
  console.log(
    `  the same with the app's libraries used as little as they can be (exported in ${floorMs} ms): ${line(ft)}`,
  );
  console.log(`  the app (exported in ${appMs} ms): ${line(at)}`);
  for (const s of a.filter((s) => s.first)) console.log(`    ${s.name} ${kb(s.raw)} raw, ${kb(s.gzip)} gzip`);
  const lazy = a.filter((s) => !s.first);
  console.log(
    `  loaded when first needed or in a worker: ${lazy.length} scripts, ${kb(lazy.reduce((n, s) => n + s.gzip, 0))} gzip`,
  );
  for (const s of [...lazy].sort((x, y) => y.gzip - x.gzip).slice(0, 6))
    console.log(`    ${s.name} ${kb(s.raw)} raw, ${kb(s.gzip)} gzip`);
  console.log(
    `  the libraries' floor is ${(ft.gzip / bt.gzip).toFixed(2)}× the blank app's gzipped; the app is ${(at.gzip / bt.gzip).toFixed(2)}× the blank app and ${(at.gzip / ft.gzip).toFixed(2)}× the floor, its own code and the rest adding ${kb(at.gzip - ft.gzip)}`,
  );
  const ratio = at.gzip / ft.gzip;
  console.log(
    `first-load JS gzipped: ${ratio.toFixed(2)}× the libraries' floor (goal ≤ 1.2×: ${ratio <= 1.2 ? 'met' : 'NOT met'})`,
  );
} finally {
  if (!keep) rmSync(blank, { recursive: true, force: true });
}
