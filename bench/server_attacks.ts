/**
 * Replays the hostile traffic the substitute server must survive and prints what it did to the server:
 *   slow:   connections that declare a longer body than they send, with and without a token; how many
 *           are still open after a wait;
 *   flood:  wrong-password logins in waves of 64 while the app's main script and a photo upload are
 *           timed; also how many of 200 wrong guesses in a row were refused;
 *   memory: 100 parallel 10 MB uploads; the server's peak resident memory and how many were stored.
 * The server runs in a child process so that its memory is its own.
 *
 *   npx tsx bench/server_attacks.ts [slow|flood|memory ...]   (all three without arguments; needs a build)
 *
 * Not part of `npm run bench`: the slow scenario waits 40 s on purpose.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { photoForm, TINY_JPEG } from '../server/src/testing/harness';
import { DEMO_EMAIL as EMAIL, TestClient } from '../server/src/testing/test_client';
import { LOGIN_PATH as LOGIN } from '../src/core/api/identity';
import { UPLOAD_SITE_PHOTO_PATH as UPLOAD } from '../src/core/api/results';

/**
 * Resolved from this module's own location, one level up from bench/, so the script finds the
 * project whatever directory it is started from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A running child server and what must be cleaned up after it. Each scenario that gets one from
 * startServer ends by handing it to stopServer, which ends the process and deletes dataDir.
 */
interface Server {
  url: string;
  port: number;
  child: ChildProcess;
  dataDir: string;
}

/** Another checkout's server (say, of an older commit) can be measured by naming its project folder. */
const SERVER_ROOT = process.env.ATTACK_SERVER_ROOT || ROOT;

/**
 * Starts a server on a random port from 20000 to 39999 with an empty temporary data directory. The
 * caller's env is spread last, so a scenario can override any setting given here.
 */
async function startServer(env: Record<string, string> = {}): Promise<Server> {
  const dataDir = mkdtempSync(join(tmpdir(), 'attack-srv-'));
  const port = 20000 + Math.floor(Math.random() * 20000);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: SERVER_ROOT,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, RESET_DATA: '1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Waits for the server to print "listening", so callers can connect at once; an exit before that
  // rejects instead of hanging. The data listener stays attached afterwards, which keeps the
  // stdout pipe drained while the server runs.
  await new Promise<void>((done, fail) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening')) done();
    });
    child.once('exit', (code) => fail(new Error(`server exited with ${code}`)));
  });
  return { url: `http://127.0.0.1:${port}`, port, child, dataDir };
}

/**
 * The exit listener is attached before the signal is sent so the event cannot be missed. The data
 * directory goes only after the exit, when the process can no longer write to it.
 */
async function stopServer(server: Server): Promise<void> {
  const exited = new Promise((done) => server.child.once('exit', done));
  server.child.kill('SIGTERM');
  await exited;
  rmSync(server.dataDir, { recursive: true, force: true });
}

function token(server: Server): Promise<string> {
  return new TestClient(server.url).token();
}

/**
 * Highest resident memory the process has reached, from Linux's /proc. The kernel reports kB, so
 * 204800 becomes 200 MB; a missing line gives 0. The process must still be running.
 */
function peakRssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/**
 * Resident memory at this moment, unlike the high-water mark above; it serves as the baseline
 * before the uploads.
 */
function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** Sockets the server process holds, listening one included. */
function serverSockets(pid: number): number {
  return readdirSync(`/proc/${pid}/fd`).filter((fd) => {
    try {
      return readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith('socket:');
    } catch {
      // A descriptor can close between the directory listing and this read; it then counts as no
      // socket.
      return false;
    }
  }).length;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Opens 400 connections, half with a token, that each promise 100000 body bytes but send only the
 * opening boundary line. It then counts how many remain, seen from both the client and the server
 * process.
 */
async function slow(): Promise<void> {
  const server = await startServer();
  const bearer = await token(server);
  const pid = server.child.pid ?? 0;
  const idle = serverSockets(pid);
  const sockets: { socket: Socket; closedAt: number | null }[] = [];
  const started = Date.now();
  for (let i = 0; i < 400; i++) {
    const socket = connect(server.port, '127.0.0.1');
    const entry = { socket, closedAt: null as number | null };
    socket.on('close', () => (entry.closedAt = Date.now() - started));
    // Without a listener, a reset connection would raise an unhandled error event and end the run.
    socket.on('error', () => undefined);
    // Discards whatever the server answers; unread data would keep the socket from reaching its
    // close event, and it would be counted as open.
    socket.resume();
    const auth = i % 2 === 0 ? `Authorization: Bearer ${bearer}\r\n` : '';
    socket.write(
      `POST ${UPLOAD} HTTP/1.1\r\nHost: x\r\n${auth}` +
        'Content-Type: multipart/form-data; boundary=XYZ\r\nContent-Length: 100000\r\n\r\n--XYZ\r\n',
    );
    sockets.push(entry);
  }
  for (const wait of [10, 25, 40]) {
    // The waits count from the common start, not from each other: the second sleep lasts about 15
    // s, the third about 15 s more.
    await sleep(wait * 1000 - (Date.now() - started));
    const open = sockets.filter((s) => s.closedAt === null).length;
    const held = Math.max(0, serverSockets(pid) - idle);
    console.log(
      `slow: after ${wait} s ${open} of ${sockets.length} incomplete requests still open; ` +
        `the server holds ${held} sockets for them`,
    );
  }
  const closed = sockets.flatMap((s) => (s.closedAt === null ? [] : [s.closedAt]));
  if (closed.length > 0) console.log(`slow: the last one closed at ${Math.max(...closed)} ms`);
  for (const s of sockets) s.socket.destroy();
  await stopServer(server);
}

/**
 * Reads the body to its end because fetch resolves as soon as the headers arrive; the figure
 * covers the whole transfer.
 */
async function timed(run: () => Promise<Response>): Promise<number> {
  const start = performance.now();
  const answer = await run();
  await answer.arrayBuffer();
  return performance.now() - start;
}

function mainScriptPath(): string {
  const assets = readdirSync(join(ROOT, 'dist', 'assets'));
  const main = assets.find((name) => /^index-.*\.js$/.test(name));
  if (!main) throw new Error('no dist/assets/index-*.js: run npm run build first');
  return `/assets/${main}`;
}

async function flood(): Promise<void> {
  await floodOnce('login limits as configured', {});
  // With the lockout out of the way, only the bounded password queue stands between the flood and the files.
  await floodOnce('no lockout', {
    LOGIN_FAILURES_PER_ADDRESS: '1000000',
    LOGIN_FAILURES_PER_EMAIL: '1000000',
  });
  await guesses();
}

/**
 * Measures the script and one upload on a quiet server, then repeats both in turn for about 5 s
 * while login waves run in the background.
 */
async function floodOnce(label: string, env: Record<string, string>): Promise<void> {
  const server = await startServer(env);
  const bearer = await token(server);
  const script = mainScriptPath();
  const fetchScript = () => fetch(server.url + script);
  const upload = () => {
    const form = photoForm(TINY_JPEG);
    return fetch(server.url + UPLOAD, {
      method: 'POST',
      headers: { authorization: `Bearer ${bearer}` },
      body: form,
    });
  };
  console.log(
    `flood (${label}): quiet: main script ${(await timed(fetchScript)).toFixed(0)} ms, upload ${(await timed(upload)).toFixed(0)} ms`,
  );
  // Odd numbers use the existing demo account, even ones a different unknown name each time
  // (nobody0, nobody2), so both kinds of failed login are mixed in every wave.
  const wrong = (i: number) =>
    fetch(server.url + LOGIN, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: i % 2 ? EMAIL : `nobody${i}@example.org`, password: 'wrong' }),
    }).then(async (r) => {
      await r.arrayBuffer();
      return r.status;
    });
  const statuses: number[] = [];
  let flooding = true;
  // Started without being awaited, so it runs beside the measurements. A new wave begins only when
  // all 64 answers are in: numbers 0 to 63, then 64 to 127.
  const waves = (async () => {
    let i = 0;
    while (flooding)
      statuses.push(...(await Promise.all(Array.from({ length: 64 }, () => wrong(i++)))));
  })();
  await sleep(500);
  const scriptTimes: number[] = [];
  const uploadTimes: number[] = [];
  const until = Date.now() + 5000;
  while (Date.now() < until) {
    scriptTimes.push(await timed(fetchScript));
    uploadTimes.push(await timed(upload));
  }
  // The flag is checked only between waves, so the last one is awaited; its answers enter the
  // counts and no login is in flight when the server stops.
  flooding = false;
  await waves;
  const count = (s: number) => statuses.filter((x) => x === s).length;
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const figures = (xs: number[]) =>
    `median ${median(xs).toFixed(0)} ms, max ${Math.max(...xs).toFixed(0)} ms`;
  console.log(
    `flood (${label}): under 64 concurrent wrong logins: main script ${figures(scriptTimes)}, ` +
      `upload ${figures(uploadTimes)}; ${statuses.length} logins answered ` +
      `(${count(401)} x 401, ${count(429)} x 429, ${count(503)} x 503)`,
  );
  await stopServer(server);
}

/**
 * Sends the guesses one after another for a single account, on a fresh server with its configured
 * limits, so earlier floods leave no failures behind.
 */
async function guesses(): Promise<void> {
  const second = await startServer();
  const guesses: number[] = [];
  for (let i = 0; i < 200; i++) {
    const answer = await fetch(second.url + LOGIN, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: EMAIL, password: `guess-${i}` }),
    });
    await answer.arrayBuffer();
    guesses.push(answer.status);
  }
  // Zero-based, or -1 when nothing was refused; index 5 is printed as guess 6.
  const firstRefusal = guesses.indexOf(429);
  console.log(
    `flood: 200 wrong guesses in a row: ${guesses.filter((s) => s === 429).length} refused with 429` +
      (firstRefusal >= 0 ? ` (from guess ${firstRefusal + 1})` : ''),
  );
  await stopServer(second);
}

/**
 * The same 100 uploads, first all at once, then in pairs. Each run gets its own server because a
 * process's peak memory never goes down again.
 */
async function memory(): Promise<void> {
  await memoryOnce(100, 100);
  await memoryOnce(100, 2);
}

async function memoryOnce(total: number, atOnce: number): Promise<void> {
  const server = await startServer({ MAX_PHOTO_MB: '10' });
  const bearer = await token(server);
  const pid = server.child.pid ?? 0;
  await sleep(300);
  const before = rssMb(pid);
  // A real JPEG head and tail around 10 MB of entropy-coded-looking filler.
  const big = Buffer.concat([
    TINY_JPEG.subarray(0, TINY_JPEG.length - 2),
    Buffer.alloc(10 * 1024 * 1024 - TINY_JPEG.length - 64, 0x55),
    Buffer.from([0xff, 0xd9]),
  ]);
  // The image is 64 bytes short of 10 MiB whatever the length of TINY_JPEG, which cancels out of
  // the sum. All requests share this one blob.
  const blob = new Blob([big], { type: 'image/jpeg' });
  const answers: number[] = [];
  const send = () =>
    (async () => {
      const form = new FormData();
      form.append('photo', blob, 'a.jpg');
      const answer = await fetch(server.url + UPLOAD, {
        method: 'POST',
        headers: { authorization: `Bearer ${bearer}` },
        body: form,
      }).catch(() => null);
      if (answer) await answer.arrayBuffer();
      // A failed connection is recorded as 0 and printed as "connection closed", so it doesn't
      // abort the run.
      return answer?.status ?? 0;
    })();
  // Each group finishes before the next starts; the minimum trims the last one, so 5 uploads in
  // pairs would go as 2, 2, 1.
  for (let sent = 0; sent < total; sent += atOnce) {
    answers.push(
      ...(await Promise.all(Array.from({ length: Math.min(atOnce, total - sent) }, send))),
    );
  }
  // Read before stopServer, since the /proc entry disappears with the process.
  const peak = peakRssMb(pid);
  const byStatus = new Map<number, number>();
  for (const s of answers) byStatus.set(s, (byStatus.get(s) ?? 0) + 1);
  console.log(
    `memory: ${total} uploads of 10 MB, ${atOnce} at a time: server RSS ${before.toFixed(0)} MB before, peak ` +
      `${peak.toFixed(0)} MB (+${(peak - before).toFixed(0)} MB); answers ` +
      [...byStatus].map(([s, n]) => `${n} x ${s === 0 ? 'connection closed' : s}`).join(', '),
  );
  await stopServer(server);
}

const scenarios = { slow, flood, memory };
const wanted = process.argv.slice(2);
// Scenarios run one at a time so their loads don't mix. A name is checked only when its turn
// comes, after those before it have run.
for (const name of wanted.length ? wanted : Object.keys(scenarios)) {
  const run = scenarios[name as keyof typeof scenarios];
  if (!run) throw new Error(`unknown scenario ${name}`);
  await run();
}
