/** Keeps captured photos under app-chosen paths that survive restarts. */
export interface PhotoFileStore {
  /** Stores the bytes and answers the path that later calls use. */
  save(bytes: Uint8Array, name?: string): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Length in bytes; rejects when the file is missing. */
  length(path: string): Promise<number>;
  /** All bytes; rejects when the file is missing. */
  readBytes(path: string): Promise<Uint8Array>;
  delete(path: string): Promise<void>;
  /** Paths of every stored photo, in no particular order. */
  list(): Promise<string[]>;
}
