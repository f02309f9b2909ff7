// Renders the committed SVG artwork to the PNGs the app serves. Run with `npm run images`.
import { mkdirSync, readFileSync, writeFileSync, copyFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const art = join(root, 'scripts', 'artwork');
const pub = join(root, 'public');

/**
 * Each row names a drawing in the artwork folder, its target under public and the width in pixels.
 * One drawing may feed several rows: icon.svg becomes the 192, 512 and 180 pixel icons.
 */
const outputs = [
  ['emblem.svg', 'assets/images/emblem.png', 512],
  ['login.svg', 'assets/images/login.png', 1200],
  ['brandmark.svg', 'assets/images/brandmark.png', 512],
  ['icon.svg', 'icons/icon-192.png', 192],
  ['icon.svg', 'icons/icon-512.png', 512],
  ['icon-maskable.svg', 'icons/icon-maskable-512.png', 512],
  ['icon.svg', 'icons/apple-touch-icon-180.png', 180],
];

for (const [source, target, width] of outputs) {
  const svg = readFileSync(join(art, source));
  // Fixing the width alone lets the height follow the drawing's proportions.
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng();
  const path = join(pub, target);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
  console.log(`${target} (${width} px wide, ${png.length} bytes)`);
}

// Copied as it is, since it is served as SVG. The copy creates no folder; the loop above has
// already made public.
copyFileSync(join(art, 'favicon.svg'), join(pub, 'favicon.svg'));
console.log('favicon.svg');
