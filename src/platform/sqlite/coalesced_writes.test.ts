/*
 * Runs one list of file operations against two in-memory files, one with its prototype patched by
 * `coalesceWrites` and one left alone, and expects the same bytes and the same answers from both.
 * The unpatched file serves as the reference, so a case needs no expected bytes of its own. Both
 * log the calls that reach their real methods, which shows how far the layer merged the writes.
 * The remaining tests look at when held bytes reach the file: at a flush, at the size limit and at
 * close.
 */
import { describe, expect, it } from 'vitest';
import { coalesceWrites, MAX_HELD_BYTES, type SyncHandle } from './coalesced_writes';

/** A file in memory behind the access handle's methods, counting the calls that reach it. */
function fileClass() {
  // Each call defines a new class, because `coalesceWrites` changes the prototype it is given:
  // with one shared class the reference handle would be patched too.
  const calls: string[] = [];
  class MemoryHandle implements SyncHandle {
    data = new Uint8Array(0);
    flushed = new Uint8Array(0);
    write(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
      calls.push('write');
      const bytes = ArrayBuffer.isView(buffer)
        ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
        : new Uint8Array(buffer);
      const at = options?.at ?? this.data.length;
      // A write past the end leaves a gap of zeros: 10 bytes at 9000 on a 150-byte file make it
      // 9010 long, with zeros from 150 to 8999.
      if (at + bytes.length > this.data.length) {
        const grown = new Uint8Array(at + bytes.length);
        grown.set(this.data);
        this.data = grown;
      }
      this.data.set(bytes, at);
      return bytes.length;
    }
    read(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
      calls.push('read');
      const target = buffer as Uint8Array;
      // `subarray` clamps at the end of the data, so a read past it copies fewer bytes and leaves
      // the rest of the target as it was.
      const part = this.data.subarray(options?.at ?? 0, (options?.at ?? 0) + target.length);
      target.set(part);
      return part.length;
    }
    getSize(): number {
      calls.push('getSize');
      return this.data.length;
    }
    truncate(size: number): void {
      calls.push('truncate');
      // A size beyond the current length extends the file with zeros, since the new array starts
      // zeroed and only the old bytes are copied in.
      const cut = new Uint8Array(size);
      cut.set(this.data.subarray(0, size));
      this.data = cut;
    }
    flush(): void {
      calls.push('flush');
      // A copy, because later writes change `data` in place and would otherwise alter what counts
      // as flushed.
      this.flushed = this.data.slice();
    }
    close(): void {
      calls.push('close');
    }
  }
  return { MemoryHandle, calls };
}

type Op =
  | { write: [at: number, length: number] }
  | { read: [at: number, length: number] }
  | 'flush'
  | 'getSize'
  | { truncate: number };

/** Runs the ops on a plain handle and on a coalesced one; answers what each saw and the calls made. */
function runBoth(ops: readonly Op[]) {
  const plain = fileClass();
  const held = fileClass();
  coalesceWrites(held.MemoryHandle.prototype);
  const handles = [new plain.MemoryHandle(), new held.MemoryHandle()];
  const seen: unknown[][] = [[], []];
  let fill = 1;
  for (const op of ops) {
    // Both handles get the same byte for an op, and consecutive ops get different ones (38, then
    // 181), so overlapping writes laid down in the wrong order show up in the comparison.
    fill = (fill * 31 + 7) % 251;
    handles.forEach((handle, i) => {
      if (op === 'flush') handle.flush();
      else if (op === 'getSize') seen[i].push(handle.getSize());
      else if ('write' in op) {
        // The caller's buffer is reused at once, as the wasm heap is.
        const buffer = new Uint8Array(op.write[1]).fill(fill);
        seen[i].push(handle.write(buffer, { at: op.write[0] }));
        buffer.fill(0);
      } else if ('read' in op) {
        // The target starts zeroed and is compared whole, so a read that comes up short on one
        // handle only is noticed through its contents.
        const target = new Uint8Array(op.read[1]);
        handle.read(target, { at: op.read[0] });
        seen[i].push([...target]);
      } else handle.truncate(op.truncate);
    });
  }
  return { handles, seen, plainCalls: plain.calls, heldCalls: held.calls };
}

describe('coalesced writes', () => {
  // `writes` counts the calls that reach the file. In the WAL case the pieces sort to 32–56,
  // 56–4152, 4152–4176 and 4176–8272; each starts where the last ends, so one write covers 32 to
  // 8272. A read, size or truncate forces out what is held, which is why adjacent writes on either
  // side of one count as two. In the truncate case the file is cut to 40, then the write at 60
  // makes it 70 long.
  it.each<{ case: string; ops: Op[]; writes: number }>([
    {
      case: 'a WAL commit: each page, then its header before it, then the sync',
      ops: [
        { write: [56, 4096] },
        { write: [32, 24] },
        { write: [4176, 4096] },
        { write: [4152, 24] },
        'flush',
      ],
      writes: 1,
    },
    {
      case: 'two stretches apart',
      ops: [{ write: [0, 100] }, { write: [100, 50] }, { write: [9000, 10] }, 'flush'],
      writes: 2,
    },
    {
      case: 'overlapping writes: the later bytes win',
      ops: [{ write: [0, 100] }, { write: [50, 100] }, { write: [20, 10] }, 'flush'],
      writes: 1,
    },
    {
      case: 'a read sees what is held',
      ops: [{ write: [10, 20] }, { read: [0, 40] }, { write: [30, 5] }, 'flush'],
      writes: 2,
    },
    {
      case: 'the size counts what is held',
      ops: [{ write: [0, 10] }, 'getSize', { write: [10, 10] }, 'getSize', 'flush'],
      writes: 2,
    },
    {
      case: 'a truncate cuts what was written before it, not what comes after',
      ops: [{ write: [0, 100] }, { truncate: 40 }, { write: [60, 10] }, 'getSize', 'flush'],
      writes: 2,
    },
  ])('$case: same bytes as writing each at once, in $writes write(s)', ({ ops, writes }) => {
    const { handles, seen, heldCalls } = runBoth(ops);
    const [plain, held] = handles;
    expect(seen[1]).toEqual(seen[0]);
    expect(held.data).toEqual(plain.data);
    expect(held.flushed, 'the flush made durable what the plain flush did').toEqual(plain.flushed);
    expect(heldCalls.filter((call) => call === 'write')).toHaveLength(writes);
  });

  it('writes nothing until the flush: an unflushed write is not taken for durable', () => {
    const { handles } = runBoth([{ write: [0, 10] }]);
    expect(handles[1].data).toHaveLength(0);
    // The plain handle was never flushed, so its `data` is the reference here, not its `flushed`.
    handles[1].flush();
    expect(handles[1].flushed).toEqual(handles[0].data);
  });

  it('matches plain writes over a long random run of operations', () => {
    // A fixed seed makes the run the same each time, so a failure can be reproduced.
    let seed = 12345;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const ops: Op[] = [];
    for (let n = 0; n < 2000; n++) {
      const kind = random(20);
      if (kind < 14) ops.push({ write: [random(20_000), 1 + random(5000)] });
      else if (kind < 16) ops.push('flush');
      else if (kind < 18) ops.push({ read: [random(20_000), 1 + random(3000)] });
      else if (kind < 19) ops.push('getSize');
      else ops.push({ truncate: random(25_000) });
    }
    // Without this last flush, writes could still be held when the two files' bytes are compared.
    ops.push('flush');
    const { handles, seen, plainCalls, heldCalls } = runBoth(ops);
    expect(seen[1]).toEqual(seen[0]);
    expect(handles[1].data).toEqual(handles[0].data);
    const count = (calls: string[]) => calls.filter((call) => call === 'write').length;
    expect(count(heldCalls)).toBeLessThan(count(plainCalls));
  });

  // Two halves of 524,288 bytes add up to exactly the limit, and reaching it is enough: the second
  // write sends both out as one stretch.
  it('writes out what it holds once it passes the limit, before any flush', () => {
    const { handles } = runBoth([
      { write: [0, MAX_HELD_BYTES / 2] },
      { write: [MAX_HELD_BYTES / 2, MAX_HELD_BYTES / 2] },
    ]);
    expect(handles[1].data).toHaveLength(MAX_HELD_BYTES);
  });

  it('writes what it holds when the handle is closed', () => {
    const { handles } = runBoth([{ write: [5, 5] }]);
    // Closing hands the held bytes to the file without flushing it, so the check reads `data`,
    // which is five zeros and then the five written bytes.
    handles[1].close();
    expect(handles[1].data).toEqual(handles[0].data);
  });
});
