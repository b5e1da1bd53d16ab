import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getJson, HttpError, jsonSource, postForm, queryUrl } from './http';

interface Seen {
  method?: string;
  url?: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base: string;
let last: Seen = { headers: {}, body: '' };

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => {
      body += c;
    });
    req.on('end', () => {
      last = { method: req.method, url: req.url, headers: req.headers, body };
      const path = (req.url ?? '').split('?')[0];
      if (path === '/json') {
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify({ ok: 1, text: 'Grüße' }));
      } else if (path === '/broken') {
        res.end('{"ok": 1');
      } else if (path === '/empty') {
        res.end('');
      } else if (path === '/text') {
        res.end('1;;;;Grüße;;;;x');
      } else if (path === '/silent') {
        // Never answers; the client has to give up on its own.
      } else if (path === '/stalls') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"ok": ');
      } else if (path === '/fail') {
        res.statusCode = 500;
        res.end('boom');
      } else {
        res.statusCode = 404;
        res.end('not here');
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = 'http://127.0.0.1:' + (server.address() as AddressInfo).port;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

async function failure(p: Promise<unknown>): Promise<HttpError> {
  const e = await p.then(
    () => {
      throw new Error('expected a failure');
    },
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(HttpError);
  return e as HttpError;
}

describe('queryUrl', () => {
  it('appends script and params, encoding values only', () => {
    expect(queryUrl('https://x.test/app.php', 'mobile.json')).toBe(
      'https://x.test/app.php?script=mobile.json',
    );
    expect(
      queryUrl('https://x.test/app.php', 'user data', [
        ['applogin', '1'],
        ['email', 'a+b@x.de&y=1'],
        ['json', '{"ä":"ö ü"}'],
      ]),
    ).toBe(
      'https://x.test/app.php?script=user%20data&applogin=1&email=a%2Bb%40x.de%26y%3D1' +
        '&json=%7B%22%C3%A4%22%3A%22%C3%B6%20%C3%BC%22%7D',
    );
  });
});

describe('getJson', () => {
  it('GETs the url and parses the JSON reply', async () => {
    await expect(
      getJson(queryUrl(base + '/json', 'mobile.json', [['t', '2000-01-01 00:00:00']])),
    ).resolves.toEqual({ ok: 1, text: 'Grüße' });
    expect(last.method).toBe('GET');
    expect(last.url).toBe('/json?script=mobile.json&t=2000-01-01%2000%3A00%3A00');
  });

  it('remembers the text a reply was read from', async () => {
    const value = await getJson(base + '/json');
    expect(jsonSource(value)).toBe(JSON.stringify({ ok: 1, text: 'Grüße' }));
    expect(jsonSource({ ok: 1 })).toBeUndefined();
  });

  it.each([
    ['/broken', 'parse', 200],
    ['/empty', 'parse', 200],
    ['/fail', 'status', 500],
    ['/nothing', 'status', 404],
  ] as const)('%s fails with kind %s', async (path, kind, status) => {
    const e = await failure(getJson(base + path));
    expect(e.kind).toBe(kind);
    expect(e.status).toBe(status);
  });

  it('reports an unreachable server as a network failure', async () => {
    const probe = createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((r) => probe.close(() => r()));
    const e = await failure(getJson('http://127.0.0.1:' + port + '/json'));
    expect(e.kind).toBe('network');
    expect(e.status).toBeUndefined();
  });
});

describe('postForm', () => {
  it('POSTs the fields form-encoded and returns the reply text', async () => {
    const reply = await postForm(queryUrl(base + '/text', 'userdata'), {
      applogin: '1',
      json: '{"name":"Jörg & Co","x":"a=b"}',
    });
    expect(reply).toBe('1;;;;Grüße;;;;x');
    expect(last.method).toBe('POST');
    expect(last.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    const got = new URLSearchParams(last.body);
    expect([...got.entries()]).toEqual([
      ['applogin', '1'],
      ['json', '{"name":"Jörg & Co","x":"a=b"}'],
    ]);
  });

  it('fails with the status on a non-2xx reply', async () => {
    const e = await failure(postForm(base + '/fail', { a: '1' }));
    expect(e.kind).toBe('status');
    expect(e.status).toBe(500);
  });

  it('fails as network when the server is gone', async () => {
    const e = await failure(postForm('http://127.0.0.1:1/x', { a: '1' }));
    expect(e.kind).toBe('network');
  });
});

describe('time-outs', () => {
  it.each([
    ['no reply at all', () => getJson(base + '/silent', { timeoutMs: 100 })],
    ['a reply body that stops half-way', () => getJson(base + '/stalls', { timeoutMs: 100 })],
    ['a form post without reply', () => postForm(base + '/silent', { a: '1' }, { timeoutMs: 100 })],
  ])('gives up on %s as a timeout failure', async (_n, request) => {
    const e = await failure(request());
    expect(e.kind).toBe('timeout');
  });
});
