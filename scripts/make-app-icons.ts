// Writes the app icons in public/icons from our own mark (the star of public/favicon.svg and of
// the launch picture), drawn by Chromium at each size browsers and phones ask for: 192 and 512
// for the install prompt and the launcher, a maskable 512 whose star keeps inside the safe circle
// (the launcher cuts its own shape), and 180 for the iOS home screen (which rounds it itself).
// Run: node --import tsx scripts/make-app-icons.ts
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/harness.ts';

const STAR = 'M32 12l5.9 12 13.1 1.9-9.5 9.3 2.2 13.1L32 42.1 20.3 48.3l2.2-13.1-9.5-9.3L26.1 24z';

const RED_DARK = '#c8282b';

/** `scale` shrinks the star about the centre; `rounded` leaves transparent corners. */
function mark(scale: number, rounded: boolean): string {
  const t = (32 * (1 - scale)).toFixed(2);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ef4f4b"/><stop offset="1" stop-color="${RED_DARK}"/></linearGradient></defs>
<rect width="64" height="64" ${rounded ? 'rx="14"' : ''} fill="url(#g)"/>
<path d="${STAR}" fill="#fff" transform="translate(${t} ${t}) scale(${scale})"/></svg>`;
}

const ICONS = [
  { file: 'icon-192.png', size: 192, svg: mark(1, true) },
  { file: 'icon-512.png', size: 512, svg: mark(1, true) },
  // The safe zone of a maskable icon is the centre circle of 80% of its width.
  { file: 'icon-maskable-512.png', size: 512, svg: mark(0.72, false) },
  { file: 'apple-touch-icon.png', size: 180, svg: mark(0.9, false) },
];

const outDir = join(process.cwd(), 'public', 'icons');
mkdirSync(outDir, { recursive: true });
const browser = await launchBrowser();
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 });
    await page.setContent(`<html><body style="margin:0;background:transparent">${icon.svg.replace('<svg ', `<svg width="${icon.size}" height="${icon.size}" `)}</body></html>`);
    await page.screenshot({ path: join(outDir, icon.file), omitBackground: true });
    await page.close();
    console.log(`${icon.file}: ${icon.size}×${icon.size}`);
  }
} finally {
  await browser.close();
}

