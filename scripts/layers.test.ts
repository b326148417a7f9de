// The layer rules of eslint.config.js, tried: an import across a forbidden zone fails the lint,
// and the imports the layers allow pass.
import { ESLint } from 'eslint';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

/** The layer-rule messages ESLint gives `file` (a path in the repository) holding one import. */
async function layerErrors(file: string, from: string): Promise<string[]> {
  // In a .vue file the import has to stand in a script block to be parsed as code; the bare
  // template completes the component.
  const code = file.endsWith('.vue')
    ? `<script setup lang="ts">\nimport '${from}';\n</script>\n<template><div /></template>\n`
    : `import '${from}';\n`;
  // The probe file need not exist: its path selects the configuration and is the base for
  // resolving the import. The imported file must exist, since the rule can only place a path it
  // can resolve in a zone.
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  // Messages of other rules about the tiny probe are dropped, so only the layer rule decides a
  // case.
  return (result?.messages ?? []).filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => m.message);
}

describe('layer rules', () => {
  it.each([
    ['script imports a screen', 'src/script/probe.ts', '../pages/index.ts'],
    ['script imports a component', 'src/script/probe.ts', '../components/TitleBar.vue'],
    ['platform imports the service client', 'src/platform/probe.ts', '../script/request.ts'],
    ['platform imports a screen', 'src/platform/web/probe.ts', '../../pages/index.ts'],
    ['a component imports a screen', 'src/components/Probe.vue', '../pages/tabBar/exchange.ts'],
    ['the client imports the service', 'src/pages/probe.ts', '../../server/dispatch.ts'],
    ['shared imports the client', 'shared/probe.ts', '../src/script/readers.ts'],
    ['shared imports the service', 'shared/probe.ts', '../server/session.ts'],
    ['the service imports the client', 'server/probe.ts', '../src/script/readers.ts'],
    ['a service route imports the client', 'server/routes/probe.ts', '../../src/platform/im/types.ts'],
  ])('fails when %s', async (_, file, from) => {
    // Exactly one message is expected, so two overlapping zones that both match an import would
    // fail the case too.
    expect(await layerErrors(file, from)).toHaveLength(1);
  });

  // Some rows are exceptions to the cases above: a component under shell/ may import the screen
  // registry, and a service test may import the client, though their neighbours may not.
  it.each([
    ['a screen imports script, platform, components and shared', 'src/pages/tabBar/probe.ts', ['../../script/readers.ts', '../../platform/types.ts', '../../components/TitleBar.vue', '../../../shared/tribe-code.ts']],
    ['a screen template imports a component', 'src/pages/tabBar/Probe.vue', ['../../components/TitleBar.vue']],
    ['script imports the platform and shared', 'src/script/probe.ts', ['../platform/types.ts', '../../shared/im-protocol.ts']],
    ['the shell hosts the screens through the registry', 'src/components/shell/Probe.vue', ['../../pages/registry.ts']],
    ['the service imports shared', 'server/im/probe.ts', ['../../shared/im-protocol.ts']],
    ['a service test drives the client', 'server/im/probe.test.ts', ['../../src/platform/im/web.ts']],
  ])('passes when %s', async (_, file, imports) => {
    // Each import is linted on its own, and `from` as the second argument names the offending one
    // when the expectation fails.
    for (const from of imports) expect(await layerErrors(file, from), from).toEqual([]);
  });
});
