// A Vite plugin that has the browser compile the app's first files while they download. Nearly
// every function of these files runs before the first screen can be used; left to be compiled at
// its first call, each would be compiled then, on the page's one thread, in the middle of the
// first screen's drawing. A script that begins with this comment has all its functions compiled
// at once, on a thread of their own, as it arrives (V8's explicit compile hints, Chromium's
// engine); to other engines it is a comment.
import type { Plugin } from 'vite';
import { filesOf } from './preloadApp.js';

/** The first line of a script whose functions are to be compiled as it arrives. */
export const COMPILE_ALL = '//# allFunctionsCalledOnLoad';

/** Marks the page's first script and the chunks of the app made from `entry` (a path ending) that the page's head names. */
export function compileFirstFiles(entry: string): Plugin {
  return {
    name: 'zeb-compile-first-files',
    apply: 'build',
    generateBundle: {
      // After Vite has written its own first line (the table of a dynamic import's files): the
      // comment counts only at the very top.
      order: 'post',
      handler(_options, bundle) {
        const { scripts } = filesOf(bundle, entry);
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && (file.isEntry || scripts.includes(file.fileName))) file.code = `${COMPILE_ALL}\n${file.code}`;
        }
      },
    },
  };
}
