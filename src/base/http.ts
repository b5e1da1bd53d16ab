export type HttpFailureKind = 'network' | 'timeout' | 'status' | 'parse';

/**
 * How long one request may take in all, reply body included. Account and order replies are a
 * few kilobytes; half a minute covers a poor mobile line and a busy server.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * The shop data download: a large record (a few megabytes with long menu cards) over a slow
 * mobile line of some 20 kB/s needs a few minutes, not seconds.
 */
export const SHOP_DATA_TIMEOUT_MS = 180_000;

export interface RequestOptions {
  /** Milliseconds until the request is given up as failed; REQUEST_TIMEOUT_MS unless set. */
  timeoutMs?: number;
}

/** A failed request: no connection, no reply in time, a non-2xx status, or a reply that is not the JSON asked for. */
export class HttpError extends Error {
  kind: HttpFailureKind;
  status?: number;

  constructor(kind: HttpFailureKind, message: string, status?: number) {
    super(message);
    this.name = 'HttpError';
    this.kind = kind;
    if (status !== undefined) this.status = status;
  }
}

export function queryUrl(base: string, script: string, params: Array<[string, string]> = []): string {
  let url = base + '?script=' + encodeURIComponent(script);
  for (const [name, value] of params) url += '&' + name + '=' + encodeURIComponent(value);
  return url;
}

function transportError(e: unknown, status?: number): HttpError {
  const timedOut = e instanceof Error && e.name === 'TimeoutError';
  return new HttpError(timedOut ? 'timeout' : 'network', e instanceof Error ? e.message : String(e), status);
}

async function send(url: string, init: RequestInit, opts: RequestOptions): Promise<Response> {
  let res: Response;
  try {
    // The signal also ends a reply body that stops arriving half-way.
    res = await fetch(url, { ...init, signal: AbortSignal.timeout(opts.timeoutMs ?? REQUEST_TIMEOUT_MS) });
  } catch (e) {
    throw transportError(e);
  }
  if (!res.ok) {
    // Drain the body so the connection is released.
    await res.text().catch(() => '');
    throw new HttpError('status', 'HTTP ' + res.status, res.status);
  }
  return res;
}

async function readText(res: Response): Promise<string> {
  try {
    return await res.text();
  } catch (e) {
    // The connection broke, or the time ran out, while the body was arriving.
    throw transportError(e, res.status);
  }
}

const sources = new WeakMap<object, string>();

/** The reply text a value of `getJson` was read from, so a caller can keep it without writing it again. */
export function jsonSource(value: unknown): string | undefined {
  return value !== null && typeof value === 'object' ? sources.get(value) : undefined;
}

/** A reply's text read as JSON; a text that is none fails as the reply that is not the JSON asked for. */
export function parseJson(text: string, status?: number): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new HttpError('parse', e instanceof Error ? e.message : String(e), status);
  }
  if (value !== null && typeof value === 'object') sources.set(value, text);
  return value;
}

/** A GET request's reply text, for a caller that reads it with `parseJson` at a moment of its own. */
export async function getText(url: string, opts: RequestOptions = {}): Promise<string> {
  return readText(await send(url, { method: 'GET' }, opts));
}

export async function getJson(url: string, opts: RequestOptions = {}): Promise<unknown> {
  const res = await send(url, { method: 'GET' }, opts);
  return parseJson(await readText(res), res.status);
}

export async function postForm(
  url: string,
  fields: Record<string, string>,
  opts: RequestOptions = {},
): Promise<string> {
  const res = await send(url, { method: 'POST', body: new URLSearchParams(fields) }, opts);
  return readText(res);
}
