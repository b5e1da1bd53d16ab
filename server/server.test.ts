import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SHOP_DATA, type RunningShop, startShopServer } from './app.ts';
import { chooseEncoding } from './routes/compression.ts';
import { ADDRESS, DEMO_ORDER_SUM, md5, OPEN_TIME, orderJson, type UserRecord } from './testing.ts';

let running: RunningShop | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

const APP_JS = `console.log(${JSON.stringify('x'.repeat(4000))});`;

function distDir() {
  const dir = mkdtempSync(join(tmpdir(), 'dist-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>App</title>');
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'sql.wasm'), Buffer.from([0, 97, 115, 109]));
  // A built script with the brotli copy the build writes beside it; the copy differs by a
  // comment, which shows that the copy is what is sent.
  writeFileSync(join(dir, 'assets', 'app-1a2b.js'), APP_JS);
  writeFileSync(join(dir, 'assets', 'app-1a2b.js.br'), brotliCompressSync(`${APP_JS}//br`));
  return dir;
}

async function start(extra: Parameters<typeof startShopServer>[0] = {}) {
  running = await startShopServer({
    demo: true,
    port: 0,
    dbFile: ':memory:',
    distDir: distDir(),
    testControl: true,
    facebookKey: 'k',
    now: () => OPEN_TIME,
    log: () => {},
    ...extra,
  });
  return running;
}

const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

async function customer(s: RunningShop): Promise<UserRecord> {
  const reg = await fetch(
    `${s.url}/api?script=userdata&applogin=1&register=1`,
    form({ email: 'k@example.com', password: md5('pw'), app_vers: '5.0.1' }),
  );
  const rec = JSON.parse((await reg.text()).split(';;;;')[1]) as UserRecord;
  const addr = await fetch(
    `${s.url}/api?script=userdata&newAppAdress=1`,
    form({ json: JSON.stringify({ email: rec.email, password: rec.password, ...ADDRESS }) }),
  );
  return JSON.parse((await addr.text()).split(';;;;')[1]) as UserRecord;
}

const JSON_TYPE = { 'content-type': 'application/json' };
const check = (s: RunningShop) => fetch(`${s.url}/api?script=mobile.json&check=1&app_data_time=x`);

describe('fault switch', () => {
  it('drops the next request without an answer, then answers again', async () => {
    const s = await start();
    s.faults.next({ kind: 'drop' });
    await expect(check(s)).rejects.toThrow();
    expect((await check(s)).status).toBe(200);
  });

  it('answers with an error status, a garbled body or late, as armed over HTTP', async () => {
    const s = await start();
    const arm = (body: unknown) =>
      fetch(`${s.url}/__test/fault`, { method: 'POST', headers: JSON_TYPE, body: JSON.stringify(body) }).then(
        (r) => r.status,
      );
    expect(await arm({ kind: 'status', status: 503 })).toBe(200);
    expect((await check(s)).status).toBe(503);
    await arm({ kind: 'garbage' });
    await expect((await check(s)).json()).rejects.toThrow();
    await arm({ kind: 'delay', ms: 300 });
    const t0 = Date.now();
    expect(await (await check(s)).json()).toMatchObject({ ok: '' });
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280);
    expect(await arm({ kind: 'explode' })).toBe(400);
  });

  it('aims a fault at one script and leaves the others alone', async () => {
    const s = await start();
    s.faults.next({ script: 'userdata', kind: 'status' });
    expect((await check(s)).status).toBe(200);
    const res = await fetch(
      `${s.url}/api?script=userdata&applogin=1`,
      form({ email: '', password: md5('') }),
    );
    expect(res.status).toBe(500);
  });

  it('books an order and then drops the reply; the resend with the same key gets the answer', async () => {
    const s = await start();
    const rec = await customer(s);
    s.faults.next({ script: 'userdata', kind: 'drop-after-handling' });
    const send = () =>
      fetch(
        `${s.url}/api?script=userdata&apporder=1`,
        form({ json: orderJson(rec), order_key: 'resend-key-1' }),
      );
    await expect(send()).rejects.toThrow();
    expect(s.shop.store.orders()).toHaveLength(1);
    const reply = (await (await send()).text()).split(';;;;');
    expect(reply[0]).toBe('1');
    const booked = await (await fetch(`${s.url}/__test/orders`)).json();
    expect(booked).toHaveLength(1);
  });

  it('logs every request with its flags and field names, not their values', async () => {
    const s = await start();
    await check(s);
    await fetch(
      `${s.url}/api?script=userdata&applogin=1`,
      form({ email: 'x@example.com', password: md5('geheim') }),
    );
    const log = await (await fetch(`${s.url}/__test/requests`)).json();
    expect(log).toEqual([
      expect.objectContaining({
        method: 'GET',
        script: 'mobile.json',
        flags: { check: '1', app_data_time: 'x' },
      }),
      expect.objectContaining({
        method: 'POST',
        script: 'userdata',
        flags: { applogin: '1' },
        fields: ['email', 'password'],
      }),
    ]);
    expect(JSON.stringify(log)).not.toContain(md5('geheim'));
    await fetch(`${s.url}/__test/reset`, { method: 'POST', headers: JSON_TYPE });
    expect(await (await fetch(`${s.url}/__test/requests`)).json()).toEqual([]);
  });

  it('has no test control unless switched on', async () => {
    const s = await start({ testControl: false });
    expect((await fetch(`${s.url}/__test/requests`)).status).toBe(404);
    const arm = { method: 'POST', headers: JSON_TYPE, body: '{"kind":"drop"}' };
    expect((await fetch(`${s.url}/__test/fault`, arm)).status).toBe(404);
  });

  it('takes only JSON bodies, so that no page elsewhere can send it a form or plain text', async () => {
    const s = await start();
    for (const type of [
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
    ]) {
      const res = await fetch(`${s.url}/__test/fault`, {
        method: 'POST',
        headers: { 'content-type': type },
        body: '{"kind":"drop"}',
      });
      expect(res.status).toBe(415);
    }
    expect((await fetch(`${s.url}/__test/reset`, { method: 'POST' })).status).toBe(415);
    expect(s.faults.armed).toBe(0);
  });
});

describe('serving the app', () => {
  it('serves index.html at / and wasm with its type', async () => {
    const s = await start();
    const index = await fetch(`${s.url}/`);
    expect(index.headers.get('content-type')).toContain('text/html');
    expect(await index.text()).toContain('<title>App</title>');
    expect((await fetch(`${s.url}/assets/sql.wasm`)).headers.get('content-type')).toBe('application/wasm');
    expect(index.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('sends its page policy as a header: no framing, requests home, pictures from the record’s hosts', async () => {
    const record = JSON.parse(readFileSync(DEFAULT_SHOP_DATA, 'utf8'));
    record.shop_logo = 'https://Bilder.example.net/logo.png';
    record.impressum =
      '<p><img src="//cdn.example.org/a.png"> <a href="https://link.example.com/">x</a>' +
      // a host that is no ASCII, user info, a blank written as %20
      '<img src="https://bäckerei-łódź.example/b.png"><img src="https://user:pw@foto.example:8443/c.png">' +
      '<img src="https://b.test%20script-src/d.png"></p>';
    const shopDataPath = join(mkdtempSync(join(tmpdir(), 'record-')), 'shop.json');
    writeFileSync(shopDataPath, JSON.stringify(record));
    const s = await start({ shopDataPath, shopEndpoint: 'https://shop.example.de/app/shop.php' });
    const policy = (await fetch(`${s.url}/`)).headers.get('content-security-policy') ?? '';
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(directive('connect-src')).toBe("connect-src 'self' https://shop.example.de");
    expect(directive('img-src')).toBe(
      "img-src 'self' data: blob: cdn.example.org https://bilder.example.net https://foto.example:8443 https://xn--bckerei-d-v2a6ow1b4u.example",
    );
    expect(directive('script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
    // pictures keep their own, stricter policy
    const img = await fetch(`${s.url}/img/logo.svg`);
    expect(img.headers.get('content-security-policy')).toContain('sandbox');
  });

  it.each(['/..%2f..%2fetc%2fpasswd', '/assets/..%2f..%2fpackage.json', '/img/..%2fdemo-shop.json'])(
    'does not leave its folders for %s',
    async (path) => {
      const s = await start();
      const res = await fetch(`${s.url}${path}`);
      expect(res.status).toBe(404);
    },
  );

  it('survives malformed requests', async () => {
    const s = await start();
    const big = await fetch(
      `${s.url}/api?script=userdata&apporder=1`,
      form({ json: 'x'.repeat(2 * 1024 * 1024) }),
    );
    expect(big.status).toBe(413);
    const wrongType = await fetch(`${s.url}/api?script=userdata&apporder=1`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{',
    });
    expect((await wrongType.text()).split(';;;;')[0]).toBe('0');
    // a fresh connection: the one of the refused upload is closed by the server
    const status = await new Promise<number>((resolve, reject) => {
      get(`${s.url}/api?script=mobile.json&check=1&app_data_time=x`, { agent: false }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      }).on('error', reject);
    });
    expect(status).toBe(200);
  });
});

describe('guessing limits over HTTP', () => {
  const login = (s: RunningShop, email: string, pw: string, from?: string) =>
    fetch(`${s.url}/api?script=userdata&applogin=1`, {
      ...form({ email, password: md5(pw) }),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(from ? { 'x-forwarded-for': `10.9.9.9, ${from}` } : {}),
      },
    }).then(async (r) => (await r.text()).split(';;;;'));

  it('counts the address the proxy saw, not what the client wrote before it', async () => {
    const s = await start({ trustProxy: true });
    await customer(s);
    for (let i = 0; i < 21; i++) await login(s, `rate${i}@example.com`, 'x', '192.0.2.1');
    expect((await login(s, 'k@example.com', 'pw', '192.0.2.1'))[1]).toBe(
      'Zu viele Anmeldeversuche. Bitte warten Sie einige Minuten.',
    );
    expect((await login(s, 'k@example.com', 'pw', '192.0.2.2'))[0]).toBe('1');
  });

  it('answers an owner-page guesser with 429 and Retry-After, and the owner elsewhere with the list', async () => {
    const s = await start({ ownerPassword: 'Chef-Passwort', trustProxy: true });
    const owner = (pw: string, address: string) =>
      fetch(`${s.url}/orders`, {
        headers: {
          authorization: `Basic ${Buffer.from(`x:${pw}`).toString('base64')}`,
          'x-forwarded-for': address,
        },
      });
    for (let i = 0; i < 6; i++) expect((await owner(`falsch${i}`, '192.0.2.1')).status).toBe(401);
    const refused = await owner('Chef-Passwort', '192.0.2.1');
    expect([refused.status, refused.headers.get('retry-after')]).toEqual([429, '1']);
    expect(await refused.text()).toBe('Zu viele Anmeldeversuche. Bitte warten Sie einige Minuten.');
    expect((await owner('Chef-Passwort', '192.0.2.2')).status).toBe(200);
  });
});

describe('request bodies', () => {
  /** A body sent in chunks, without Content-Length, so only counting what arrives can stop it. */
  const chunked = (bytes: number) =>
    new ReadableStream({
      start(controller) {
        for (let sent = 0; sent < bytes; sent += 64 * 1024)
          controller.enqueue(new Uint8Array(64 * 1024).fill(97));
        controller.close();
      },
    });

  it.each([
    ['/demo-facebook/login', 'application/json', 200 * 1024, false, 'Die Anfrage ist zu groß.'],
    ['/demo-facebook/login', 'application/json', 200 * 1024, true, 'Die Anfrage ist zu groß.'],
    ['/__test/clock', 'application/json', 64 * 1024, true, 'Die Anfrage ist zu groß.'],
    [
      '/api?script=userdata&apporder=1',
      'application/x-www-form-urlencoded',
      2 * 1024 * 1024,
      true,
      '0;;;;Die Anfrage ist zu groß.',
    ],
    [
      '/api?script=userdata&apporder=1',
      'application/x-www-form-urlencoded',
      2 * 1024 * 1024,
      false,
      '0;;;;Die Anfrage ist zu groß.',
    ],
  ])(
    'refuses a body to %s (%s) of %i bytes, chunked %s, with 413',
    async (path, type, bytes, inChunks, reply) => {
      const s = await start();
      const body = inChunks ? chunked(bytes) : 'a'.repeat(bytes);
      const res = await fetch(`${s.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': type },
        body,
        ...(inChunks ? { duplex: 'half' } : {}),
      } as RequestInit);
      expect([res.status, await res.text()]).toEqual([413, reply]);
    },
  );
});

describe('delivery', () => {
  const take = (encoding: string) => ({ headers: { 'accept-encoding': encoding } });

  it('sends built files as their precompressed copy, cached for good, and the start page to be asked again', async () => {
    const s = await start();
    const js = await fetch(`${s.url}/assets/app-1a2b.js`, take('gzip, deflate, br'));
    expect([js.headers.get('content-encoding'), js.headers.get('cache-control')]).toEqual([
      'br',
      'public, max-age=31536000, immutable',
    ]);
    expect(await js.text()).toBe(`${APP_JS}//br`);
    const index = await fetch(`${s.url}/`, take('br'));
    expect(index.headers.get('cache-control')).toBe('no-cache');
  });

  it.each(['br', 'gzip'])(
    'sends the shop data record %s-compressed, to be asked again before use',
    async (encoding) => {
      const s = await start();
      for (let i = 0; i < 2; i++) {
        const res = await fetch(`${s.url}/api?script=mobile.json`, take(`${encoding}, deflate`));
        expect([res.headers.get('content-encoding'), res.headers.get('cache-control')]).toEqual([
          encoding,
          'no-cache',
        ]);
        expect(res.headers.get('content-type')).toContain('application/json');
        expect((await res.json()).current_menucard).toBeDefined();
      }
      const plain = await fetch(`${s.url}/api?script=mobile.json`, take('identity'));
      expect(plain.headers.get('content-encoding')).toBeNull();
      expect(plain.headers.get('vary')).toContain('Accept-Encoding');
    },
  );

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('chooses the encoding for "%s"', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('the owner’s order list', () => {
  const auth = (pw: string) => ({
    authorization: `Basic ${Buffer.from(`inhaber:${pw}`).toString('base64')}`,
  });

  it('is off without an owner password', async () => {
    const s = await start();
    expect((await fetch(`${s.url}/orders`)).status).toBe(404);
  });

  it('asks for the password and lists the orders with every value escaped', async () => {
    const s = await start({ ownerPassword: 'Chef-Passwort' });
    expect((await fetch(`${s.url}/orders`)).status).toBe(401);
    expect((await fetch(`${s.url}/orders`, { headers: auth('falsch') })).status).toBe(401);
    const rec = await customer(s);
    await fetch(
      `${s.url}/api?script=userdata&apporder=1`,
      form({ json: orderJson(rec, { additional_information: '<img src=x onerror=alert(1)>' }) }),
    );
    const page = await fetch(`${s.url}/orders`, { headers: auth('Chef-Passwort') });
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('Erika Muster');
    expect(html).toContain('Lasagne al forno');
    expect(html).toContain('15,66 €');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img src=x');
    // booked at 11:00 UTC: the owner reads the shop's time, not the stored UTC stamp
    expect(html).toContain('29.12.2026, 12:00:00');
    expect(html).not.toContain('2026-12-29T11:00');
  });

  it('shows the district the customer chose with the address', async () => {
    const s = await start({ ownerPassword: 'Chef-Passwort' });
    const reg = await fetch(
      `${s.url}/api?script=userdata&applogin=1&register=1`,
      form({ email: 'w@example.com', password: md5('pw'), app_vers: '5.0.1' }),
    );
    const rec = JSON.parse((await reg.text()).split(';;;;')[1]) as UserRecord;
    const wiehre = { ...ADDRESS, new_postalcode: '79100', subpostalId: 21 };
    const json = orderJson(rec, { adress_id: 0, ...wiehre }, { sum: DEMO_ORDER_SUM + 1.5 });
    const booked = await fetch(`${s.url}/api?script=userdata&apporder=1`, form({ json }));
    expect((await booked.text()).split(';;;;')[0]).toBe('1');
    const html = await (await fetch(`${s.url}/orders`, { headers: auth('Chef-Passwort') })).text();
    expect(html).toContain('79100 Freiburg<br>Ortsteil: Wiehre<br>');
  });
});
