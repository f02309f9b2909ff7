/**
 * Whether the origin's private file system holds anything at all. An empty one holds no database,
 * so no session either; anything else, no answer, or no such file system (Node) means the database
 * must be asked.
 */
export async function hasStoredFiles(): Promise<boolean> {
  try {
    if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
      return true;
    }
    // The handle's entries are async-iterable in every browser with this file system; the DOM
    // typings this project builds with leave them out.
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
      keys(): AsyncIterable<string>;
    };
    for await (const name of root.keys()) {
      if (name !== '') return true;
    }
    return false;
  } catch {
    return true;
  }
}
