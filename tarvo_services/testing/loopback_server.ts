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
  | 'stall';

export interface LoopbackServer {
  url: string;
  requests: Recorded[];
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
    reply: (path, reply) => replies.set(path, reply),
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A loopback address where nothing listens. */
export async function unreachableHost(): Promise<string> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}
