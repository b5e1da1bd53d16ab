/**
 * Server load: shop data downloads while customers log in.
 *
 * The demo server on loopback with a real SQLite file. One connection downloads the shop data
 * record again and again, first alone for a few seconds (the floor), then while 4 connections log
 * in with the right password as fast as they can for 10 s. Printed: the downloads' p50/p99 in both
 * phases and the logins per second. Goals: p99 under 50 ms while logging in, at least 80 logins/s.
 * Floor for the logins: the password hash alone, 4 at a time on the thread pool, in the same run
 * (a login cannot be faster than its hash; the machine's load moves both alike).
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { startShopServer } from '../server/app';
import { hashSecret } from '../server/auth';

const LOGIN_CONNECTIONS = 4;
const LOAD_MS = 10_000;
const FLOOR_MS = 3_000;

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

function send(
  agent: Agent,
  url: string,
  method: string,
  body?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        agent,
        method,
        headers: body
          ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) }
          : {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

function percentile(sorted: number[], p: number): number {
  return sorted.length === 0
    ? Number.NaN
    : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Downloads the record over one connection until `until`; the time of each download in ms. */
async function downloads(base: string, until: number): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  while (performance.now() < until) {
    const t = performance.now();
    const r = await send(agent, `${base}/api?script=mobile.json`, 'GET');
    if (r.status !== 200) throw new Error(`shop data answered ${r.status}`);
    times.push(performance.now() - t);
  }
  agent.destroy();
  return times.sort((a, b) => a - b);
}

async function logins(base: string, email: string, until: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  let n = 0;
  while (performance.now() < until) {
    const r = await send(
      agent,
      `${base}/api?script=userdata&applogin=1`,
      'POST',
      form({ email, password: md5('bench-geheim'), app_vers: '5.0.1' }),
    );
    if (!r.text.startsWith('1;;;;')) throw new Error(`login refused: ${r.text.slice(0, 100)}`);
    n++;
  }
  agent.destroy();
  return n;
}

/** Password hashes per second, `parallel` at a time, for `ms`. */
async function hashRate(parallel: number, ms: number): Promise<number> {
  const until = performance.now() + ms;
  const start = performance.now();
  let n = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (performance.now() < until) {
        await hashSecret(md5('x'), randomBytes(16));
        n++;
      }
    }),
  );
  return n / ((performance.now() - start) / 1000);
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-server-'));
  const server = await startShopServer({
    demo: true,
    port: 0,
    host: '127.0.0.1',
    dbFile: join(dir, 'bench.db'),
    log: () => {},
  });
  try {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const emails = Array.from({ length: LOGIN_CONNECTIONS }, (_, i) => `last${i}@example.com`);
    for (const email of emails) {
      await send(
        agent,
        `${server.url}/api?script=userdata&applogin=1&register=1`,
        'POST',
        form({ email, password: md5('bench-geheim'), app_vers: '5.0.1' }),
      );
    }
    agent.destroy();
    await downloads(server.url, performance.now() + 500); // warm-up

    const floor = await downloads(server.url, performance.now() + FLOOR_MS);
    const start = performance.now();
    const until = start + LOAD_MS;
    const [loaded, ...counts] = await Promise.all([
      downloads(server.url, until),
      ...emails.map((e) => logins(server.url, e, until)),
    ]);
    const seconds = (performance.now() - start) / 1000;
    const hashes = await hashRate(LOGIN_CONNECTIONS, FLOOR_MS);
    const loginsPerSecond = counts.reduce((a, b) => a + b, 0) / seconds;
    const p99 = percentile(loaded, 99);
    const f = (n: number) => n.toFixed(1);
    console.log(
      `server load (${availableParallelism()} cores, loopback, ${LOGIN_CONNECTIONS} login connections for ${LOAD_MS / 1000} s):`,
    );
    console.log(
      `  shop data alone:         ${f(floor.length / (FLOOR_MS / 1000))}/s, p50 ${f(percentile(floor, 50))} ms, p99 ${f(percentile(floor, 99))} ms`,
    );
    console.log(
      `  shop data while logging in: ${f(loaded.length / seconds)}/s, p50 ${f(percentile(loaded, 50))} ms, p99 ${f(p99)} ms (goal < 50 ms: ${p99 < 50 ? 'met' : 'missed'})`,
    );
    console.log(`  logins: ${f(loginsPerSecond)}/s (goal ≥ 80: ${loginsPerSecond >= 80 ? 'met' : 'missed'})`);
    console.log(
      `  floor: password hash alone ${f(hashes)}/s, ${LOGIN_CONNECTIONS} at a time; logins reach ${f((100 * loginsPerSecond) / hashes)} % of it`,
    );
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
