// Demo pictures drawn on request: a soft gradient with one Twemoji glyph in the middle. The seeds
// store only the path that demoPicture() builds, so no picture file ships with the service and
// every seeded row still shows a believable image offline.
import type { FastifyInstance } from 'fastify';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** Pairs of gentle colours, top-left to bottom-right. */
export const PALETTES: ReadonlyArray<readonly [string, string]> = [
  ['#fde2e4', '#fad2e1'], // blush
  ['#fff1e6', '#fde4cf'], // apricot
  ['#e2ece9', '#bee1e6'], // sea glass
  ['#eae4e9', '#dfe7fd'], // lilac mist
  ['#fff8d6', '#fbe7a1'], // butter
  ['#e0f4e8', '#c8ecd4'], // mint
  ['#e3f2fd', '#cfe3fa'], // sky
  ['#fbe9e7', '#f8c9bd'], // coral
  ['#f3e8ff', '#e2d3f7'], // lavender
  ['#eceff1', '#d9e0e5'], // pebble
];

const MIN_SIDE = 16;
const MAX_SIDE = 2000;
const ZWJ = 0x200d;
const VS16 = 0xfe0f;

const twemojiDir = join(dirname(createRequire(import.meta.url).resolve('@twemoji/svg/package.json')));
// The file list read once is also the allow-list: a name that is not in it never reaches the disk.
const glyphNames = new Set(
  readdirSync(twemojiDir)
    .filter((f) => f.endsWith('.svg'))
    .map((f) => f.slice(0, -4)),
);
const glyphCache = new Map<string, string>();

/**
 * Code points of an emoji as Twemoji names its files: lower-case hex joined by "-"; the
 * variation selector U+FE0F is dropped unless the sequence has a zero-width joiner.
 */
export function twemojiCode(emoji: string): string {
  const points = Array.from(emoji).map((ch) => ch.codePointAt(0)!);
  const keep = points.includes(ZWJ) ? points : points.filter((p) => p !== VS16);
  const code = keep.map((p) => p.toString(16)).join('-');
  if (glyphNames.has(code) || keep === points) return code;
  // A few files keep the selector even without a joiner; prefer whichever exists.
  const full = points.map((p) => p.toString(16)).join('-');
  return glyphNames.has(full) ? full : code;
}

function clampSide(n: number): number {
  return Math.min(MAX_SIDE, Math.max(MIN_SIDE, Math.round(n)));
}

/** Relative path of a demo picture; the service renders it at /media/demo/... */
export function demoPicture(emoji: string, palette = 0, w = 400, h = 400): string {
  const p = ((Math.trunc(palette) % PALETTES.length) + PALETTES.length) % PALETTES.length;
  return `/media/demo/${twemojiCode(emoji)}-${p}-${clampSide(w)}x${clampSide(h)}.svg`;
}

const NAME = /^([0-9a-f]{2,6}(?:-[0-9a-f]{2,6}){0,9})-(\d)-(\d{2,4})x(\d{2,4})\.svg$/;

export interface DemoPictureSpec {
  code: string;
  palette: number;
  w: number;
  h: number;
}

/** Reads a demo picture file name; undefined for anything not shaped exactly like ours. */
export function parseDemoName(name: string): DemoPictureSpec | undefined {
  const m = NAME.exec(name);
  if (!m) return undefined;
  const [, code, p, w, h] = m as unknown as [string, string, string, string, string];
  const spec = { code, palette: Number(p), w: Number(w), h: Number(h) };
  if (spec.palette >= PALETTES.length) return undefined;
  if (spec.w < MIN_SIDE || spec.h < MIN_SIDE || spec.w > MAX_SIDE || spec.h > MAX_SIDE) return undefined;
  if (!glyphNames.has(code)) return undefined;
  return spec;
}

function glyph(code: string): string {
  let svg = glyphCache.get(code);
  if (svg === undefined) {
    svg = readFileSync(join(twemojiDir, `${code}.svg`), 'utf8').trim();
    glyphCache.set(code, svg);
  }
  return svg;
}

export function renderDemoPicture(spec: DemoPictureSpec): string {
  const { code, palette, w, h } = spec;
  const [from, to] = PALETTES[palette]!;
  const side = Math.round(Math.min(w, h) * 0.55);
  const x = Math.round((w - side) / 2);
  const y = Math.round((h - side) / 2);
  // The glyph file is one <svg viewBox="0 0 36 36">; nesting it with a position and size scales it.
  const inner = glyph(code).replace(/^<svg\b/, `<svg x="${x}" y="${y}" width="${side}" height="${side}"`);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${inner}</svg>`
  );
}

export function registerDemoPictures(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/media/demo/:name', async (req, res) => {
    const spec = parseDemoName(req.params.name);
    if (!spec) return res.code(404).type('text/plain; charset=utf-8').send('Not found');
    return res
      .type('image/svg+xml; charset=utf-8')
      // A name fixes its picture for good.
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(renderDemoPicture(spec));
  });
}
