/**
 * Each call on an OPFS sync access handle costs about as much as a small write and its flush
 * together (in some profiles every call crosses to the browser process), and a commit in WAL mode
 * is a run of small writes that together cover one stretch of the file: each frame's page, then its
 * header just before it, then the next frame, and one sync. So writes are held and, when anything
 * else touches the handle (the flush that makes a commit durable, a read, the size, a truncate, the
 * close), written out as one call per stretch they cover. Nothing is acknowledged as durable before
 * the flush that writes it, which is all SQLite asks of a write before it syncs; where held writes
 * overlap, the later one's bytes win, as they would have on the file.
 */

/** The methods of a sync access handle this layer sits in front of. */
export interface SyncHandle {
  write(buffer: AllowSharedBufferSource, options?: { at?: number }): number;
  read(buffer: AllowSharedBufferSource, options?: { at?: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

/** One held write: where it goes and a copy of its bytes. */
interface Piece {
  at: number;
  bytes: Uint8Array;
}

interface Held {
  pieces: Piece[];
  bytes: number;
}

/** Held writes never pass this before they are written, so a big transaction holds little memory. */
export const MAX_HELD_BYTES = 1 << 20;

function bytesOf(buffer: AllowSharedBufferSource): Uint8Array {
  if (ArrayBuffer.isView(buffer)) {
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }
  return new Uint8Array(buffer);
}

/** The stretches the pieces cover, each with its bytes: pieces laid down in the order written. */
export function stretches(pieces: readonly Piece[]): Piece[] {
  const spans: { at: number; end: number }[] = [];
  for (const { at, bytes } of [...pieces].sort((a, b) => a.at - b.at)) {
    const last = spans[spans.length - 1];
    const end = at + bytes.length;
    if (last && at <= last.end) last.end = Math.max(last.end, end);
    else spans.push({ at, end });
  }
  return spans.map(({ at, end }) => {
    const bytes = new Uint8Array(end - at);
    for (const piece of pieces) {
      if (piece.at >= at && piece.at < end) bytes.set(piece.bytes, piece.at - at);
    }
    return { at, bytes };
  });
}

/**
 * Puts the layer in front of every handle made from `prototype` (in the database worker,
 * FileSystemSyncAccessHandle.prototype: the pool creates its handles itself). Installing twice
 * changes nothing.
 */
export function coalesceWrites(prototype: SyncHandle): void {
  const marked = prototype as SyncHandle & { __coalesced?: true };
  if (marked.__coalesced) return;
  marked.__coalesced = true;
  const original = {
    write: prototype.write,
    read: prototype.read,
    getSize: prototype.getSize,
    truncate: prototype.truncate,
    flush: prototype.flush,
    close: prototype.close,
  };
  const heldWrites = new WeakMap<SyncHandle, Held>();

  /** Writes what is held for the handle; a failure reaches whoever touched the handle next. */
  function writeHeld(handle: SyncHandle): void {
    const held = heldWrites.get(handle);
    if (!held) return;
    heldWrites.delete(handle);
    for (const { at, bytes } of stretches(held.pieces)) {
      const written = original.write.call(handle, bytes, { at });
      if (written !== bytes.length) {
        throw new Error(`Short write: ${written} of ${bytes.length} bytes at ${at}`);
      }
    }
  }

  prototype.write = function (this: SyncHandle, buffer, options) {
    const at = options?.at;
    if (at === undefined) {
      writeHeld(this);
      return original.write.call(this, buffer, options);
    }
    // The caller's bytes (the wasm heap) change once the call returns, so a held write is a copy.
    const bytes = bytesOf(buffer).slice();
    const held = heldWrites.get(this) ?? { pieces: [], bytes: 0 };
    held.pieces.push({ at, bytes });
    held.bytes += bytes.length;
    heldWrites.set(this, held);
    if (held.bytes >= MAX_HELD_BYTES) writeHeld(this);
    return bytes.length;
  };
  prototype.read = function (this: SyncHandle, buffer, options) {
    writeHeld(this);
    return original.read.call(this, buffer, options);
  };
  prototype.getSize = function (this: SyncHandle) {
    writeHeld(this);
    return original.getSize.call(this);
  };
  prototype.truncate = function (this: SyncHandle, size) {
    writeHeld(this);
    original.truncate.call(this, size);
  };
  prototype.flush = function (this: SyncHandle) {
    writeHeld(this);
    original.flush.call(this);
  };
  prototype.close = function (this: SyncHandle) {
    try {
      writeHeld(this);
    } finally {
      original.close.call(this);
    }
  };
}
