import { readdirSync } from 'node:fs';
import { relative, sep } from 'node:path';
import type { Plugin } from 'vite';

/**
 * `virtual:page-paths`: the path of every page file (src/pages/<path>.vue, `parts/` folders left
 * out). The first screen knows every page by this list and loads the pages' loaders later.
 */
export function pagePaths(pagesDir: string): Plugin {
  const id = 'virtual:page-paths';
  const list = () =>
    readdirSync(pagesDir, { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.vue') && !f.split(sep).includes('parts'))
      .map((f) => f.slice(0, -4).split(sep).join('/'))
      .sort();
  return {
    name: 'page-paths',
    resolveId: (source) => (source === id ? `\0${id}` : null),
    load: (loaded) => (loaded === `\0${id}` ? `export default ${JSON.stringify(list())};` : null),
    configureServer(server) {
      // A page added or removed under the development server changes the list.
      const changed = (file: string) => {
        if (!file.endsWith('.vue') || relative(pagesDir, file).startsWith('..')) return;
        const mod = server.moduleGraph.getModuleById(`\0${id}`);
        if (mod) server.moduleGraph.invalidateModule(mod);
      };
      server.watcher.on('add', changed);
      server.watcher.on('unlink', changed);
    },
  };
}
