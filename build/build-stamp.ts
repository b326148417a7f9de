import type { Plugin } from 'vite';

/**
 * Each build carries its own id and writes it to version.json beside the page, so a running
 * client can tell when the host serves a newer build ("检测更新" in the settings).
 */
export function buildStamp(): Plugin {
  const build = Date.now().toString(36);
  return {
    name: 'build-stamp',
    config: (_, env) => ({ define: { __APP_BUILD__: JSON.stringify(env.command === 'build' ? build : 'dev') } }),
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ build }) });
    },
  };
}
