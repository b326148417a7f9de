/*
 * Checks which built files are stored at install, how a hashed file name is reduced to one that
 * stays the same between builds, and which files an update fetches. The update cases pair files of
 * two builds whose names differ only in the hash.
 */
import { describe, expect, it } from 'vitest';
import { isShellFile, pieceOf, toStoreAfterUpdate } from './code.ts';

const origin = 'http://127.0.0.1:8080';
const file = (name: string) => new URL(`${origin}/assets/${name}`);

describe('the files of the build the worker stores', () => {
  // Paths are relative to the build's root. The folder alone does not decide: assets holds both
  // accepted and rejected files.
  it.each([
    ['index.html', true],
    ['manifest.webmanifest', true],
    ['assets/index-DhOec0PY.js', true],
    ['assets/first-screen-Dvk1zYsF.js', true],
    ['assets/first-screen-BkH545Jk.css', true],
    ['assets/rolldown-runtime-BLXQ4ufn.js', true],
    ['assets/vant-icon-Bph1yuKd.woff2', true],
    ['assets/TribeList-B1eW6Oti.js', false],
    ['assets/details_index-DJuCkAsd.js', false],
    ['icons/icon-512.png', false],
  ])('at install, %s: %s', (path, shell) => {
    expect(isShellFile(path)).toBe(shell);
  });

  it('names the same piece alike in every build', () => {
    // The extension stays in the name, so a screen's script and its style sheet are separate
    // pieces.
    expect(pieceOf(file('TribeList-B1eW6Oti.js'))).toBe('TribeList.js');
    expect(pieceOf(file('TribeList-DAtZ5GvY.css'))).toBe('TribeList.css');
    expect(pieceOf(file('deteils_shopping_frm-C12qaEUm.js'))).toBe('deteils_shopping_frm.js');
    // A hash may begin with "-".
    expect(pieceOf(file('my_order--5lqyV89.css'))).toBe('my_order.css');
    expect(pieceOf(file('my_order-C7m3wNY2.css'))).toBe('my_order.css');
    expect(pieceOf(new URL(`${origin}/favicon.svg`))).toBeUndefined();
  });

  it('after an update, fetches the new files of the pieces used before, and nothing on a first install', () => {
    const build = [file('TribeList-NEW11111.js'), file('TribeList-DAtZ5GvY.css'), file('my_order-NEW22222.js'), file('details_index-NEW33333.js')];
    // Used under the last build: the tribe list (its style sheet unchanged) and a goods detail.
    const stored = [file('TribeList-OLD11111.js'), file('TribeList-DAtZ5GvY.css'), file('details_index-OLD33333.js')];
    // TribeList.js and details_index.js were stored under other hashes, so their new files are
    // fetched. The style sheet is already stored under its current name, and my_order was never
    // stored, so both are left out.
    expect(toStoreAfterUpdate(build, stored).map((u) => u.pathname)).toEqual(['/assets/TribeList-NEW11111.js', '/assets/details_index-NEW33333.js']);
    // Everything stored is of this build: there was no update to catch up with.
    expect(toStoreAfterUpdate(build, [file('TribeList-NEW11111.js')])).toEqual([]);
    // Caught up: nothing more.
    expect(toStoreAfterUpdate(build, [...stored, file('TribeList-NEW11111.js'), file('details_index-NEW33333.js')])).toEqual([]);
  });
});
