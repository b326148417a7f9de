import type { Plugin } from 'vite';

/**
 * Vant's icon font comes inlined in its CSS (about 30 KB gzip) with a remote fallback. Serve it as
 * a file of its own instead: the stylesheet stays small and the font loads in parallel, cached
 * apart from the code; the remote fallback would not work offline anyway.
 */
export function localIconFont(): Plugin {
  const remote = /,\s*url\((?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\([^)]*\)/g;
  const inline = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;
  return {
    name: 'local-icon-font',
    transform(code, id) {
      return id.includes('vant') && id.includes('.css') ? code.replace(remote, '') : null;
    },
    generateBundle(_, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css') || typeof file.source !== 'string') continue;
        let css = file.source.replace(remote, '');
        const m = inline.exec(css);
        if (m) {
          const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(m[1]!, 'base64') });
          const name = this.getFileName(ref).split('/').pop()!;
          css = css.replace(m[0], `url(./${name})`);
        }
        file.source = css;
      }
    },
  };
}
