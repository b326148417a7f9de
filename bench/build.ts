// The production build the benchmark measures: the project's own Vite config, written to a folder
// of the bench (so a running `dist/` of other work is never replaced mid-test), and what is in it:
// every chunk with its raw and gzip size and the modules that make it up.
import { join, relative, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { build } from 'vite';
import { kb } from './stats.ts';

export interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

export interface ChunkInfo {
  file: string;
  /** The source file the chunk is loaded for (a page, or the entry), when it has one. */
  facade?: string;
  entry: boolean;
  dynamic: boolean;
  sizes: Sizes;
  imports: string[];
  css: string[];
  /** Largest modules first: id (node_modules/… or src/…) and rendered bytes before minifying. */
  modules: Array<{ id: string; bytes: number }>;
}

export interface BuildInfo {
  outDir: string;
  ms: number;
  chunks: ChunkInfo[];
  cssFiles: Record<string, Sizes>;
  totalJs: Sizes;
  totalCss: Sizes;
  /** Page paths ("tabBar/online/home") whose .vue file is in the build. */
  pages: string[];
}

export function sizesOf(buf: Buffer | string): Sizes {
  const b = typeof buf === 'string' ? Buffer.from(buf) : buf;
  return { raw: b.length, gzip: gzipSync(b).length, brotli: brotliCompressSync(b).length };
}

export function addSizes(list: Sizes[]): Sizes {
  return list.reduce((a, s) => ({ raw: a.raw + s.raw, gzip: a.gzip + s.gzip, brotli: a.brotli + s.brotli }), { raw: 0, gzip: 0, brotli: 0 });
}

const root = resolve(import.meta.dirname, '..');
const shortId = (id: string) => {
  const clean = id.replace(/\?.*$/, '');
  const nm = clean.lastIndexOf('node_modules/');
  if (nm >= 0) return clean.slice(nm);
  return clean.startsWith(root) ? relative(root, clean) : clean.replace(/^\0/, '');
};

interface OutChunk {
  type: 'chunk';
  fileName: string;
  code: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  modules: Record<string, { renderedLength: number }>;
  viteMetadata?: { importedCss: Set<string> };
}
interface OutAsset {
  type: 'asset';
  fileName: string;
  source: string | Uint8Array;
}

export async function buildClient(outDir: string): Promise<BuildInfo> {
  const started = Date.now();
  const result = await build({
    configFile: join(root, 'vite.config.ts'),
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: false },
  });
  const first = Array.isArray(result) ? result[0] : result;
  if (!first || !('output' in first)) throw new Error('the Vite build gave no output');
  const output = first.output as unknown as Array<OutChunk | OutAsset>;
  const chunks: ChunkInfo[] = [];
  const cssFiles: Record<string, Sizes> = {};
  for (const item of output) {
    if (item.type === 'asset') {
      if (item.fileName.endsWith('.css')) cssFiles[item.fileName] = sizesOf(Buffer.from(item.source));
      continue;
    }
    const modules = Object.entries(item.modules ?? {})
      .map(([id, m]) => ({ id: shortId(id), bytes: m.renderedLength }))
      .filter((m) => m.bytes > 0)
      .sort((a, b) => b.bytes - a.bytes);
    chunks.push({
      file: item.fileName,
      facade: item.facadeModuleId ? shortId(item.facadeModuleId) : undefined,
      entry: item.isEntry,
      dynamic: item.isDynamicEntry,
      sizes: sizesOf(item.code),
      imports: item.imports,
      css: item.viteMetadata ? [...item.viteMetadata.importedCss] : [],
      modules,
    });
  }
  // A page is built when its file is in some chunk: its own, or a group such as the first screen's.
  const pageFiles = chunks.flatMap((c) => [c.facade, ...c.modules.map((m) => m.id)]);
  const pages = [
    ...new Set(
      pageFiles
        .filter((f): f is string => !!f && f.startsWith('src/pages/') && f.endsWith('.vue') && !f.includes('/parts/'))
        .map((f) => f.slice('src/pages/'.length, -'.vue'.length)),
    ),
  ].sort();
  return {
    outDir,
    ms: Date.now() - started,
    chunks,
    cssFiles,
    totalJs: addSizes(chunks.map((c) => c.sizes)),
    totalCss: addSizes(Object.values(cssFiles)),
    pages,
  };
}

export interface CssPart {
  part: string;
  raw: number;
}

/**
 * Where the bytes of a style sheet go: the icon font, design variables, each Vant component
 * (by its `.van-<name>` class), and the app's own rules.
 */
export function cssBreakdown(css: string): CssPart[] {
  const parts = new Map<string, number>();
  const add = (k: string, n: number) => parts.set(k, (parts.get(k) ?? 0) + n);
  let i = 0;
  while (i < css.length) {
    const open = css.indexOf('{', i);
    if (open < 0) break;
    const selector = css.slice(i, open).trim();
    // Find the matching close brace (nested blocks inside @media / @supports).
    let depth = 1;
    let j = open + 1;
    while (j < css.length && depth > 0) {
      const ch = css[j];
      if (ch === '{') depth++;
      else if (ch === '}') depth--;
      j++;
    }
    const len = j - i;
    const body = css.slice(open, j);
    let key: string;
    if (selector.startsWith('@font-face')) key = /vant-icon/.test(body) ? 'van-icon font (@font-face, inline woff2)' : '@font-face';
    else if (/^(:root|:host)/.test(selector)) key = 'design variables (:root)';
    else {
      const m = /\.van-([a-z]+(?:-[a-z]+)*)/.exec(selector);
      const name = m?.[1];
      if (name?.startsWith('icon-')) key = 'van-icon glyph classes';
      else key = name ? `van-${name}` : selector.includes('[data-v-') ? 'app (scoped)' : 'app (global)';
    }
    add(key, len);
    i = j;
  }
  return [...parts.entries()].map(([part, raw]) => ({ part, raw })).sort((a, b) => b.raw - a.raw);
}

/**
 * The benchmark's view-model page (bench/page), built with its own config into `<outDir>/__bench`
 * so the service serves it beside the client. The project's Vite config is not touched.
 */
export async function buildVmPage(outDir: string): Promise<string> {
  const { default: vue } = await import('@vitejs/plugin-vue');
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': join(root, 'src') } },
    build: {
      target: 'es2020',
      outDir: join(outDir, '__bench'),
      emptyOutDir: true,
      rollupOptions: { input: join(root, 'bench', 'page', 'index.html') },
    },
  });
  return '/__bench/bench/page/index.html';
}

function packageOf(id: string): string {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
  if (m) return m[1]!;
  const s = /^src\/([^/]+(?:\/[^/.]+)?)/.exec(id);
  return s ? `src/${s[1]}` : id;
}

/** Where the bytes of the first screen's code come from, by package (rendered size before minifying). */
export function entryBreakdown(build: BuildInfo, files: string[]) {
  const byPkg = new Map<string, number>();
  for (const c of build.chunks.filter((c) => files.includes(c.file))) {
    for (const m of c.modules) byPkg.set(packageOf(m.id), (byPkg.get(packageOf(m.id)) ?? 0) + m.bytes);
  }
  const total = [...byPkg.values()].reduce((a, b) => a + b, 0);
  return [...byPkg.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 14)
    .map(([pkg, bytes]) => ({ pkg, renderedKB: kb(bytes), share: `${((bytes / total) * 100).toFixed(0)}%` }));
}
