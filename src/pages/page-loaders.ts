// The loader of every page, each with the list of files its page needs (a few KB in all): loaded
// after the first screen is up, or by the first page opened before that.
import type { Component } from 'vue';

export type Loader = () => Promise<{ default: Component }>;

// Page files: src/pages/<page path>.vue; helpers of a page live under a `parts/` folder.
const modules = import.meta.glob<{ default: Component }>(['./**/*.vue', '!./**/parts/**']);

export const loaders = new Map<string, Loader>(Object.entries(modules).map(([file, load]) => [file.slice(2, -4), load]));
