// A real HTTP server on loopback for the client tests: it records every request and answers
// each path from a table of replies.
import http from 'node:http';
import net from 'node:net';

interface Recorded {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type Reply =
  | {
      status?: number;
      contentType?: string | null;
      headers?: Record<string, string>;
      body: string | Uint8Array;
    }
  | { stream: Streamed }
  | 'stall';

/**
 * A body sent slowly, one `chunk` every 10 ms and only as fast as the client takes it, so
 * what the server got to send shows how much the client read. Without a Content-Length unless
 * `declareLength`; with `stallAfter`, nothing more is sent after that many bytes.
 */
interface Streamed {
  body: Uint8Array;
  chunk: number;
  stallAfter?: number;
  declareLength?: boolean;
}

/** What the server did with one streamed reply. */
interface StreamRecord {
  /** Bytes handed to the connection so far. */
  sent: number;
  /** Settles when the connection ends: `early` when the client closed it before the body ended. */
  closed: Promise<{ early: boolean }>;
}

export interface LoopbackServer {
  url: string;
  requests: Recorded[];
  /** One record per streamed reply, in the order they were sent. */
  streams: StreamRecord[];
  /** Sets the reply of a path (the path exactly as the request line has it). */
  reply(path: string, reply: Reply): void;
  close(): Promise<void>;
}

export const json = (value: unknown, status = 200): Reply => ({
  status,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(value),
});

export async function startLoopbackServer(): Promise<LoopbackServer> {
  const replies = new Map<string, Reply>();
  const requests: Recorded[] = [];
  const streams: StreamRecord[] = [];
  const sockets = new Set<net.Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = req.url ?? '';
      requests.push({
        method: req.method ?? '',
        path,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('latin1'),
      });
      const reply = replies.get(path) ?? {
        status: 404,
        contentType: 'text/html',
        body: '<html><body>Not Found</body></html>',
      };
      if (reply === 'stall') return;
      if ('stream' in reply) {
        streams.push(sendSlowly(res, reply.stream));
        return;
      }
      const headers: Record<string, string> = { ...reply.headers };
      if (reply.contentType !== null) headers['Content-Type'] = reply.contentType ?? 'text/plain';
      res.writeHead(reply.status ?? 200, headers);
      res.end(typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    streams,
    reply: (path, reply) => replies.set(path, reply),
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

function sendSlowly(res: http.ServerResponse, spec: Streamed): StreamRecord {
  const record: StreamRecord = {
    sent: 0,
    closed: new Promise((resolve) => {
      res.on('close', () => resolve({ early: !res.writableFinished }));
    }),
  };
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
  if (spec.declareLength) headers['Content-Length'] = String(spec.body.byteLength);
  res.writeHead(200, headers);
  const end = Math.min(spec.stallAfter ?? Infinity, spec.body.byteLength);
  const step = () => {
    if (res.destroyed) return;
    if (record.sent >= spec.body.byteLength) {
      res.end();
      return;
    }
    if (record.sent >= end) return;
    const next = Math.min(record.sent + spec.chunk, end);
    const more = res.write(spec.body.subarray(record.sent, next));
    record.sent = next;
    // Paced by time as well: loopback's socket buffers take megabytes before pushing back.
    if (more) setTimeout(step, 10);
    else res.once('drain', () => setTimeout(step, 10));
  };
  step();
  return record;
}

/** A loopback address where nothing listens. */
export async function unreachableHost(): Promise<string> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}
