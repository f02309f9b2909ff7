// A slow link in front of a server: a TCP proxy on 127.0.0.1 whose connections share one downlink
// and one uplink of fixed bandwidth, each way delayed by half the round trip. The page's CDP network
// emulation does not reach its workers or its service worker (the SQLite engine's download and the
// precache), so the link is shaped here, where every byte of the origin passes.
import { connect, createServer, type Socket } from 'node:net';

export interface LinkSpeed {
  /** Bytes per second. */
  downBytesPerS: number;
  upBytesPerS: number;
  roundTripMs: number;
}

export const SLOW_MOBILE: LinkSpeed = {
  downBytesPerS: 1_600_000 / 8,
  upBytesPerS: 750_000 / 8,
  roundTripMs: 150,
};

/** Chunks are sent on in pieces this size, so connections sharing the link interleave. */
const PIECE_BYTES = 4096;

/** One direction of the link: bytes leave one after another at `bytesPerS`, then travel `delayMs`. */
class Lane {
  private freeAt = 0;

  constructor(
    private readonly bytesPerS: number,
    readonly delayMs: number,
  ) {}

  /** When a piece of `bytes` sent now arrives at the far end. */
  arrivalOf(bytes: number): number {
    const start = Math.max(performance.now(), this.freeAt);
    this.freeAt = start + (bytes / this.bytesPerS) * 1000;
    return this.freeAt + this.delayMs;
  }

  /** When everything sent so far has arrived. */
  get drainedAt(): number {
    return Math.max(performance.now(), this.freeAt) + this.delayMs;
  }
}

/**
 * One socket's traffic over a lane, written to `to` in order: one timer at a time, for the head of
 * the queue (timers of different lengths due in the same millisecond may fire in any order).
 */
class Pipe {
  private readonly queue: { piece: Buffer | null; at: number }[] = [];
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly lane: Lane,
    private readonly to: Socket,
  ) {}

  carry(chunk: Buffer): void {
    for (let at = 0; at < chunk.length; at += PIECE_BYTES) {
      const piece = chunk.subarray(at, at + PIECE_BYTES);
      this.queue.push({ piece, at: this.lane.arrivalOf(piece.length) });
    }
    this.next();
  }

  /** Ends the far side once everything sent before has arrived. */
  end(): void {
    this.queue.push({ piece: null, at: this.lane.drainedAt });
    this.next();
  }

  private next(): void {
    if (this.timer !== undefined) return;
    const head = this.queue[0];
    if (!head) return;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        const due = performance.now();
        while (this.queue.length && this.queue[0]!.at <= due + 1) {
          const { piece } = this.queue.shift()!;
          if (piece === null) this.to.end();
          else if (this.to.writable) this.to.write(piece);
        }
        this.next();
      },
      Math.max(0, head.at - performance.now()),
    );
  }

  stop(): void {
    clearTimeout(this.timer);
    this.queue.length = 0;
  }
}

export interface SlowLink {
  url: string;
  close(): Promise<void>;
}

/** Starts a proxy to `target` (http://127.0.0.1:port) over a link of `speed`. */
export async function startSlowLink(
  target: string,
  speed: LinkSpeed = SLOW_MOBILE,
): Promise<SlowLink> {
  const { hostname, port } = new URL(target);
  const oneWayMs = speed.roundTripMs / 2;
  const down = new Lane(speed.downBytesPerS, oneWayMs);
  const up = new Lane(speed.upBytesPerS, oneWayMs);
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(Number(port), hostname);
    sockets.add(client).add(upstream);
    const toServer = new Pipe(up, upstream);
    const toClient = new Pipe(down, client);
    client.pause();
    // The handshake costs a round trip before the first byte can be sent.
    setTimeout(() => client.resume(), speed.roundTripMs);
    client.on('data', (chunk: Buffer) => toServer.carry(chunk));
    upstream.on('data', (chunk: Buffer) => toClient.carry(chunk));
    client.on('end', () => toServer.end());
    upstream.on('end', () => toClient.end());
    const drop = () => {
      toServer.stop();
      toClient.stop();
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', drop);
    upstream.on('error', drop);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('proxy has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
