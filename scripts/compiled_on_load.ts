import type { Plugin } from 'vite';

/** The line that asks the browser to compile a whole script as it loads it. */
export const COMPILE_ON_LOAD_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Chunks (by name) whose code first runs in the task that draws home after the sign-in: the
 * entry's navigator and hooks, the signed-in screens, the database layer and the services, and the
 * message bars that greet the inspector. All but the entry are loaded in idle time behind the login
 * form; compiled only at each function's first call, they cost about a third of that task.
 */
export const COMPILED_ON_LOAD: readonly string[] = [
  'main',
  'signed_in_screens',
  'user_dao',
  'notification_service',
  'MessengerHost',
];

/**
 * Puts the hint on the first line of each named chunk, which is the only place it counts, so
 * after the minifier and after the import rewriting that also edits these chunks.
 */
export function compiledOnLoad(chunkNames: readonly string[]): Plugin {
  return {
    name: 'compiled-on-load',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && chunkNames.includes(file.name)) {
            file.code = `${COMPILE_ON_LOAD_HINT}\n${file.code}`;
          }
        }
      },
    },
  };
}
