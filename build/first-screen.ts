import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** The app module and the pages of the first screen (the Main window, the home tab and its feed; firstScreenOf in src/pages/registry.ts names the same pages). */
const FIRST_SCREEN = ['src/app.ts', 'src/pages/index.vue', 'src/pages/tabBar/online/home.vue', 'src/pages/tabBar/online/home_frm.vue'];
const FIRST_CHUNK = 'first-screen';
/** The toast's code, loaded on first use (src/platform/web/feedback.ts). */
const TOAST = 'src/platform/web/feedback-toast.ts';

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };
/**
 * Modules reached from `roots` through static imports. A library's index that re-exports all of
 * it is not followed: of its components the group takes only those its modules really use.
 */
const BARREL = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/;
function staticClosure(graph: ModuleGraph, roots: string[]): Set<string> {
  const seen = new Set<string>();
  const todo = [...roots];
  while (todo.length) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    if (!BARREL.test(id)) todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * The first screen's pages and everything they import that the entry does not already hold go
 * into one chunk (with one style sheet), and the page names both in its head: the first screen's
 * code then arrives with the entry in one round trip instead of in waves as each import is found.
 * `root` is the project folder.
 */
export function firstScreenSplit(root: string) {
  let firstScreenModules: Set<string> | undefined;
  let bootModules: Set<string> | undefined;
  let toastModules: Set<string> | undefined;
  function closures(graph: ModuleGraph) {
    if (!firstScreenModules || !bootModules || !toastModules) {
      bootModules = staticClosure(graph, [join(root, 'src/main.ts')]);
      firstScreenModules = new Set([...staticClosure(graph, FIRST_SCREEN.map((f) => join(root, f)))].filter((m) => !bootModules!.has(m)));
      toastModules = new Set([...staticClosure(graph, [join(root, TOAST)])].filter((m) => !bootModules!.has(m) && !firstScreenModules!.has(m)));
    }
    return { boot: bootModules, firstScreen: firstScreenModules, toast: toastModules };
  }
  const firstScreenChunk = (id: string, graph: ModuleGraph): string | null => (closures(graph).firstScreen.has(id) ? FIRST_CHUNK : null);
  /** The toast's code in one file: a start that shows a toast (a visitor not signed in) asks for one file, not a dozen. */
  const toastChunk = (id: string, graph: ModuleGraph): string | null => (closures(graph).toast.has(id) ? 'feedback-toast' : null);
  /** What the boot needs stays with it, or the first requests would wait for the first screen's code. */
  const bootChunk = (id: string, graph: ModuleGraph): string | null => (closures(graph).boot.has(id) ? 'index' : null);
  return {
    /** The chunk groups of the build's output. */
    groups: [
      { name: bootChunk, priority: 2 },
      { name: firstScreenChunk, priority: 1 },
      { name: toastChunk, priority: 0 },
    ],
    head: firstScreenHead(),
    compileHints: compileHints([FIRST_CHUNK, 'index']),
  };
}

/**
 * Nearly every function of the boot and the first screen runs at start: a compile hint at the top
 * of their files has the engine compile them as they arrive, off the main thread, instead of one
 * by one on first call in the middle of the first screen's mount. Written into the files, as the
 * bundler adds its own lines at the top of a chunk last.
 */
function compileHints(chunks: string[]): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    writeBundle: {
      // Before the compressed copies are made from the written files.
      order: 'pre',
      handler(options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !chunks.includes(file.name)) continue;
          const path = join(options.dir ?? 'dist', file.fileName);
          writeFileSync(path, `//# allFunctionsCalledOnLoad\n${readFileSync(path, 'utf8')}`);
        }
      },
    },
  };
}

function firstScreenHead(): Plugin {
  return {
    name: 'first-screen-head',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.name === FIRST_CHUNK);
        if (!chunk || chunk.type !== 'chunk') return [];
        // The boot imports the chunk only once it runs; the chunk's own imports (the bundler's
        // runtime) would be found later still, when it is parsed.
        const linked = (file: string) => html.includes(`/${file}"`);
        const scripts = [chunk.fileName, ...chunk.imports].filter((f) => !linked(f));
        const css = [...(chunk.viteMetadata?.importedCss ?? [])].filter((f) => !linked(f));
        return [
          ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
          // Not render-blocking: the loader of the page adds the sheet itself when the page is imported,
          // in CORS mode, so the preload must ask the same way or the sheet is fetched twice.
          ...css.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
