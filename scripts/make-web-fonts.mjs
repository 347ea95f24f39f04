// Writes the WOFF2 faces that the web build loads (mobile/src/assets/fonts) from the TrueType
// faces that the devices use. WOFF2 is a third of the TrueType size, and smaller than the
// TrueType file compressed. Run again when the faces change:
//
//   node scripts/make-web-fonts.mjs
import { readFileSync, writeFileSync, copyFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import wawoff2 from 'wawoff2';

const root = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(join(root, 'mobile', 'package.json'));
const out = join(root, 'mobile', 'src', 'assets', 'fonts');
const faces = ['400Regular', '500Medium', '600SemiBold', '700Bold'];

for (const face of faces) {
  const ttf = require.resolve(`@expo-google-fonts/poppins/${face}/Poppins_${face}.ttf`);
  const woff2 = await wawoff2.compress(readFileSync(ttf));
  writeFileSync(join(out, `Poppins_${face}.woff2`), woff2);
  console.log(`Poppins_${face}.woff2: ${woff2.length} bytes`);
}
copyFileSync(require.resolve('@expo-google-fonts/poppins/LICENSE_FONT'), join(out, 'LICENSE_FONT'));
