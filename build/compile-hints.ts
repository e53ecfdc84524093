// The entry chunk holds only what a start runs, so nearly every function in it is called before
// the first page shows. By default the browser compiles a script's functions one by one on the
// main thread the first time each is called; this comment, on the entry's first line, asks it
// (Chromium from version 136; others read a comment) to compile them all beforehand, while the
// script is still streaming in off the main thread. The chunks of other screens are left to the
// default, since much of what they hold never runs.
import type { Plugin } from 'vite'

const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/** the entry's code with the hint on its first line, where the browser looks for it */
function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_HINT) ? code : `${COMPILE_HINT}\n${code}`
}

export function compileHints(): Plugin {
  return {
    name: 'kelvora-compile-hints',
    apply: 'build',
    // the entry's name carries a hash of its content, the hint included
    augmentChunkHash(chunk) {
      if (chunk.isEntry) return COMPILE_HINT
    },
    generateBundle: {
      // after every other plugin has written into the chunk, so the hint stays on the first line
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = withCompileHint(chunk.code)
        }
      },
    },
  }
}
