export type HttpFailureKind = 'network' | 'status' | 'parse';

/** A failed request: no connection, a non-2xx status, or a reply that is not the JSON asked for. */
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

async function send(url: string, init: RequestInit): Promise<Response> {
  let res: Response;
  try {
    res = await fetch(url, init);
  } catch (e) {
    throw new HttpError('network', e instanceof Error ? e.message : String(e));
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
    // The connection broke while the body was arriving.
    throw new HttpError('network', e instanceof Error ? e.message : String(e), res.status);
  }
}

const sources = new WeakMap<object, string>();

/** The reply text a value of `getJson` was read from, so a caller can keep it without writing it again. */
export function jsonSource(value: unknown): string | undefined {
  return value !== null && typeof value === 'object' ? sources.get(value) : undefined;
}

export async function getJson(url: string): Promise<unknown> {
  const res = await send(url, { method: 'GET' });
  const text = await readText(res);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new HttpError('parse', e instanceof Error ? e.message : String(e), res.status);
  }
  if (value !== null && typeof value === 'object') sources.set(value, text);
  return value;
}

export async function postForm(url: string, fields: Record<string, string>): Promise<string> {
  const res = await send(url, { method: 'POST', body: new URLSearchParams(fields) });
  return readText(res);
}
