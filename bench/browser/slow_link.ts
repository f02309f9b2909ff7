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
    private readonly delayMs: number,
  ) {}

  /** Writes `chunk` to `to` as it would arrive over this lane. */
  carry(chunk: Buffer, to: Socket): void {
    for (let at = 0; at < chunk.length; at += PIECE_BYTES) {
      const piece = chunk.subarray(at, at + PIECE_BYTES);
      const start = Math.max(performance.now(), this.freeAt);
      this.freeAt = start + (piece.length / this.bytesPerS) * 1000;
      const arrival = this.freeAt + this.delayMs;
      setTimeout(() => to.writable && to.write(piece), arrival - performance.now());
    }
  }

  /** Runs `then` once everything sent so far has arrived. */
  drained(then: () => void): void {
    setTimeout(then, Math.max(0, this.freeAt - performance.now()) + this.delayMs);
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
    client.pause();
    // The handshake costs a round trip before the first byte can be sent.
    setTimeout(() => client.resume(), speed.roundTripMs);
    client.on('data', (chunk: Buffer) => up.carry(chunk, upstream));
    upstream.on('data', (chunk: Buffer) => down.carry(chunk, client));
    client.on('end', () => up.drained(() => upstream.end()));
    upstream.on('end', () => down.drained(() => client.end()));
    const drop = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', drop).on('close', () => up.drained(drop));
    upstream.on('error', drop).on('close', () => down.drained(drop));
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
