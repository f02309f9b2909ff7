import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';

/** One request as the server received it. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  rawHeaders: string[];
  body: Buffer;
  /** The body as UTF-8 text. */
  text: string;
}

/** Answers a request; `body` is the request body, read to the end. */
export type Reply = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

/** A tiny HTTP server on 127.0.0.1 that records every request and answers it as the test says. */
export interface ScriptedHttpServer {
  readonly url: string;
  readonly seen: SeenRequest[];
  /** How the following requests are answered. */
  reply: Reply;
  close(): Promise<void>;
}

/** A reply of one status, body and content type. */
export function reply(status: number, body = '', contentType = 'application/json'): Reply {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': contentType }).end(body);
  };
}

const notFound: Reply = reply(404);

export async function startScriptedHttpServer(): Promise<ScriptedHttpServer> {
  const seen: SeenRequest[] = [];
  const handle: { reply: Reply } = { reply: notFound };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body,
        text: body.toString('utf8'),
      });
      handle.reply(req, res, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    get reply() {
      return handle.reply;
    },
    set reply(next: Reply) {
      handle.reply = next;
    },
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * One scripted server for the enclosing file or `describe`; before each test its record is
 * emptied and it answers with `otherwise` (404 unless given) until the test says more.
 */
export function scriptedHttpServerPerFile(otherwise: Reply = notFound): ScriptedHttpServer {
  let server: ScriptedHttpServer | undefined;
  const started = (): ScriptedHttpServer => {
    if (!server) throw new Error('The scripted server runs only while the tests run');
    return server;
  };
  beforeAll(async () => {
    server = await startScriptedHttpServer();
  });
  beforeEach(() => {
    started().seen.length = 0;
    started().reply = otherwise;
  });
  afterAll(async () => {
    await server?.close();
  });
  return {
    get url() {
      return started().url;
    },
    get seen() {
      return started().seen;
    },
    get reply() {
      return started().reply;
    },
    set reply(next: Reply) {
      started().reply = next;
    },
    close: () => started().close(),
  };
}

/** A URL on a port that was just free and is closed again: connections to it are refused. */
export async function refusingUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
