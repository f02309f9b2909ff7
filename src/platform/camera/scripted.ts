import type { PhotoFileStore } from '../files/types';
import type { CameraPicker } from './types';

/**
 * A camera the test scripts. Each call takes the next answer: bytes are stored in the given photo
 * store (when there is one) and their path answered, a text is answered as the path itself, null means
 * the inspector cancelled, an Error is thrown.
 */
export class ScriptedCameraPicker implements CameraPicker {
  readonly answers: Array<Uint8Array | string | null | Error> = [];
  readonly calls: Array<{ quality: number; preferRearCamera: boolean }> = [];

  constructor(private readonly store?: PhotoFileStore) {}

  async pickImage(options: { quality: number; preferRearCamera: boolean }): Promise<string | null> {
    this.calls.push({ ...options });
    const next = this.answers.length > 0 ? this.answers.shift() : null;
    if (next === null || next === undefined) return null;
    if (next instanceof Error) throw next;
    if (typeof next === 'string') return next;
    if (!this.store) throw new Error('ScriptedCameraPicker needs a photo store to keep bytes');
    return this.store.save(next, 'scripted-photo.jpg');
  }
}
