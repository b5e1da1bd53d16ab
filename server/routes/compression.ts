import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { MiddlewareHandler } from 'hono';
import { COMPRESSIBLE_CONTENT_TYPE_REGEX } from 'hono/utils/compress';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Below this a compressed reply saves less than its headers cost. */
const MIN_BYTES = 1024;
/** How much compressed output is kept for replies that repeat (the shop data record above all). */
const KEEP_BYTES = 64 * 1024 * 1024;

type Encoding = 'br' | 'gzip';

/** The client's preferred encoding we offer, brotli first; q=0 refuses one. */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    q.set(name, qp ? Number(qp.slice(2)) || 0 : 1);
  }
  const weight = (e: Encoding) => q.get(e) ?? q.get('*') ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  return weight('gzip') > 0 ? 'gzip' : undefined;
}

/** Compressed bodies by encoding and content, oldest dropped first once over the limit. */
class Kept {
  private readonly entries = new Map<string, Promise<Buffer>>();
  private readonly sizes = new Map<string, number>();
  private bytes = 0;

  get(encoding: Encoding, body: Buffer): Promise<Buffer> {
    const key = `${encoding}:${body.length}:${createHash('sha256').update(body).digest('base64')}`;
    const hit = this.entries.get(key);
    if (hit) {
      // Most recently used last, so it is dropped last.
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const packed =
      encoding === 'br'
        ? // Quality 5: a few times faster than the maximum for a record of megabytes, nearly as small.
          brotli(body, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
          })
        : gz(body, { level: 6 });
    this.entries.set(key, packed);
    packed.then(
      (out) => {
        if (!this.entries.has(key)) return;
        this.sizes.set(key, out.length);
        this.bytes += out.length;
        for (const [k] of this.entries) {
          if (this.bytes <= KEEP_BYTES || k === key) break;
          this.entries.delete(k);
          this.bytes -= this.sizes.get(k) ?? 0;
          this.sizes.delete(k);
        }
      },
      () => this.entries.delete(key),
    );
    return packed;
  }
}

/**
 * Sends text and wasm replies brotli- or gzip-compressed, whichever the client takes (brotli
 * first). A reply already encoded (a precompressed file) passes as it is. A body that repeats is
 * compressed once and kept: the shop data record of megabytes is compressed on its first request
 * only. Compression runs off the event loop (zlib's thread pool).
 */
export function compressReplies(): MiddlewareHandler {
  const kept = new Kept();
  return async (c, next) => {
    await next();
    const res = c.res;
    if (c.req.method === 'HEAD' || res.status === 206 || !res.body) return;
    if (res.headers.has('Content-Encoding')) return;
    const type = res.headers.get('Content-Type');
    if (!type || !COMPRESSIBLE_CONTENT_TYPE_REGEX.test(type)) return;
    if (/(?:^|,)\s*no-transform\s*(?:,|$)/i.test(res.headers.get('Cache-Control') ?? '')) return;
    const length = Number(res.headers.get('Content-Length') ?? Number.NaN);
    if (length < MIN_BYTES) return;
    const vary = res.headers.get('Vary');
    if (!vary?.toLowerCase().includes('accept-encoding')) {
      res.headers.set('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    }
    const encoding = chooseEncoding(c.req.header('Accept-Encoding'));
    if (!encoding) return;
    const body = Buffer.from(await res.arrayBuffer());
    const packed = body.length >= MIN_BYTES ? await kept.get(encoding, body) : undefined;
    // Hono copies the old reply's headers onto the new one; the encoding's own are set after.
    c.res = new Response(new Uint8Array(packed ?? body), { status: res.status, statusText: res.statusText });
    // a byte body would go out as text/plain; a service worker script is refused then
    c.res.headers.set('Content-Type', type);
    c.res.headers.set('Content-Length', String((packed ?? body).length));
    if (!packed) return;
    c.res.headers.set('Content-Encoding', encoding);
    const etag = c.res.headers.get('ETag');
    if (etag && !etag.startsWith('W/')) c.res.headers.set('ETag', `W/${etag}`);
  };
}
