import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  url: string;
  fields: Array<[string, string]>;
}

type Answer = string | ((req: IncomingMessage, res: ServerResponse) => void);

/** A real HTTP server for the account requests: answers from a queue, records what came in. */
export async function startTestServer() {
  const received: Received[] = [];
  const answers: Answer[] = [];
  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      // The page's origin differs from the server's: answer the browser's pre-flight check.
      res.writeHead(204, {
        'access-control-allow-origin': '*',
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': '*',
      });
      res.end();
      return;
    }
    let body = '';
    req.on('data', (c) => {
      body += c;
    });
    req.on('end', () => {
      received.push({ url: req.url ?? '', fields: [...new URLSearchParams(body)] });
      const a = answers.shift() ?? '0;;;;no answer queued';
      if (typeof a === 'function') return a(req, res);
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'access-control-allow-origin': '*' });
      res.end(a);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return {
    base: `http://127.0.0.1:${port}/api`,
    received,
    answer: (...a: Answer[]) => answers.push(...a),
    dropConnection: (_req: IncomingMessage, res: ServerResponse) => res.socket?.destroy(),
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
