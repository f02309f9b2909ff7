import type { CameraPicker } from './types';

/**
 * A camera the test scripts. Each call takes the next answer: bytes are the photo taken, null means
 * the inspector cancelled, an Error is thrown.
 */
export class ScriptedCameraPicker implements CameraPicker {
  readonly answers: Array<Uint8Array | null | Error> = [];
  readonly calls: Array<{ quality: number; preferRearCamera: boolean }> = [];

  async pickImage(options: {
    quality: number;
    preferRearCamera: boolean;
  }): Promise<Uint8Array | null> {
    this.calls.push({ ...options });
    const next = this.answers.length > 0 ? this.answers.shift() : null;
    if (next === null || next === undefined) return null;
    if (next instanceof Error) throw next;
    return next;
  }
}
