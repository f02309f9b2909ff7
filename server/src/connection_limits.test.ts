/*
 * Checks when the server drops a connection and when it must keep it open, using raw sockets that
 * can stall in the middle of a request. The server under test runs with an idle limit of one
 * second, so the time until the socket closes shows which limit applied. Silence from the client
 * has to end the connection, while a delay on the server's side or a slow but steady upload must
 * not.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveSettings } from './app';
import { KEEP_ALIVE_TIMEOUT_MS } from './settings';
import { call, tinyJpeg } from './testing/harness';
import { startTestServer, type TestServer } from './testing/test_client';

const UPLOAD = '/api/v1/inspection/results/upload-site-photo';
const IDLE_MS = 1000;

/** Opens a raw connection, writes `head`, and answers when the server closes it, with what it said. */
function rawRequest(
  port: number,
  head: string,
): { socket: Socket; closed: Promise<{ afterMs: number; reply: string }> } {
  const socket = connect(port, '127.0.0.1');
  // Taken before the connection is up, so `afterMs` includes the time to connect.
  const opened = Date.now();
  let reply = '';
  socket.on('data', (chunk: Buffer) => (reply += chunk.toString('latin1')));
  // A socket error without a listener would be thrown and end the run. "close" still follows an
  // error, so `closed` resolves either way.
  socket.on('error', () => undefined);
  socket.write(head);
  const closed = new Promise<{ afterMs: number; reply: string }>((resolve) =>
    socket.on('close', () => resolve({ afterMs: Date.now() - opened, reply })),
  );
  return { socket, closed };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('connection limits', () => {
  let server: TestServer;
  let token: string;
  let dataDir: string;

  beforeAll(async () => {
    // A password check on a loaded machine can outlast this idle limit, so the token comes from a
    // first start with the normal limits over the same data.
    dataDir = mkdtempSync(join(tmpdir(), 'licensing-limits-'));
    const first = await startTestServer({ dataDir });
    token = await first.client.token(first.demoEmail, first.demoPassword);
    // The first server lets go of the data folder before the second one opens it; the token has to
    // survive that restart.
    await first.stop();
    server = await startTestServer({ dataDir, idleTimeoutMs: IDLE_MS });
  });
  afterAll(async () => {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('by default closes a stalled request within 30 s and gives a 10 MB photo on 1 Mbit/s its time', () => {
    const settings = resolveSettings();
    // 83,886,080 bits at 1,000,000 a second take about 83.9 s; with the 20 % margin below, the
    // request limit must exceed about 100.7 s.
    const tenMbAtOneMbitMs = ((10 * 1024 * 1024 * 8) / 1_000_000) * 1000;
    expect(settings.idleTimeoutMs).toBeLessThanOrEqual(30_000);
    expect(settings.requestTimeoutMs).toBeGreaterThan(tenMbAtOneMbitMs * 1.2);
  });

  it('closes a signed-in request whose body stops short of its length once it falls idle', async () => {
    // Only 7 of the 100,000 declared bytes are sent. The idle limit of a multipart upload is
    // paused when its body ends, which never happens here, so it keeps running.
    const { closed } = rawRequest(
      server.port,
      `POST ${UPLOAD} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        'Content-Type: multipart/form-data; boundary=XYZ\r\nContent-Length: 100000\r\n\r\n--XYZ\r\n',
    );
    const { afterMs } = await closed;
    // The 50 ms allow for timer and clock rounding; a close well before the limit would have some
    // other cause.
    expect(afterMs).toBeGreaterThanOrEqual(IDLE_MS - 50);
    expect(afterMs).toBeLessThan(IDLE_MS + 1500);
  });

  it('answers 401 to a short body without a token, then closes the connection soon', async () => {
    const { closed } = rawRequest(
      server.port,
      `POST ${UPLOAD} HTTP/1.1\r\nHost: x\r\n` +
        'Content-Type: multipart/form-data; boundary=XYZ\r\nContent-Length: 100000\r\n\r\n--XYZ\r\n',
    );
    const { afterMs, reply } = await closed;
    // The answer comes at once, so an honest client learns it; the rest of the body is awaited only
    // as long as an idle kept-alive connection.
    expect(reply).toMatch(/^HTTP\/1\.1 401/);
    expect(afterMs).toBeLessThan(KEEP_ALIVE_TIMEOUT_MS + 1500);
  });

  it('closes a connection that never finishes its headers', async () => {
    // The blank line that ends the headers is left out, so the request never gets as far as the
    // hooks that pause the limit.
    const { closed } = rawRequest(server.port, 'GET /api/licensing HTTP/1.1\r\nHost: x\r\n');
    expect((await closed).afterMs).toBeLessThan(IDLE_MS + 1500);
  });

  it('keeps a request the server holds back (a test delay) open past the idle limit', async () => {
    const path = '/api/licensing/applications/my-assignments';
    // The answer is held for 3000 ms against a limit of 1000 ms. A GET without a body counts as
    // arrived at once, which pauses the limit for the whole wait.
    await server.client.setDelay({ path, ms: IDLE_MS * 3, count: 1 });
    const answer = await call(server.url, `${path}?page=0&size=5`, { token });
    expect(answer.status).toBe(200);
  });

  it('lets a slow upload that keeps sending run well past the idle limit', async () => {
    const photo = tinyJpeg(60_000);
    const boundary = 'SLOWBOUNDARY';
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      photo,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // "Connection: close" makes the server hang up after its answer, so `closed` does not have to
    // wait for a keep-alive limit.
    const { socket, closed } = rawRequest(
      server.port,
      `POST ${UPLOAD} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nConnection: close\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    // A piece every quarter of the idle limit, so a busy event loop's late timer still beats it.
    const chunks = 16;
    const started = Date.now();
    for (let i = 0; i < chunks; i++) {
      // The bounds may be fractions, which `subarray` cuts to whole numbers. One piece's end and
      // the next one's start come from the same product, so no byte is lost or sent twice: a
      // length of 60,010 gives 3750.625, cut to 3750 for both.
      socket.write(body.subarray((i * body.length) / chunks, ((i + 1) * body.length) / chunks));
      await sleep(IDLE_MS / 4);
    }
    const { reply } = await closed;
    // Sixteen pauses of 250 ms make about 4000 ms, four times the idle limit.
    expect(Date.now() - started).toBeGreaterThan(IDLE_MS * 3);
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
    // The size is that of the photo without its multipart framing, so the pieces were joined
    // completely.
    expect(reply).toContain(`"size":${photo.length}`);
  });
});
