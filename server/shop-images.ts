/*
 * Finds the picture addresses in a shop record and reports those that do not load. A recursive
 * walk collects image fields and the img tags inside other strings, each with its path; eight
 * workers then drain one shared queue and probe each address. Probes are shared by resolved
 * address, so a picture used twice is tested once but reported at both paths.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { jsonPath, type Problem } from './shop-check.ts';

const IMAGE_FIELDS = new Set([
  'shop_logo',
  'category_image',
  'category_tiles_image',
  'src',
  'ingredientimage',
  'page_image',
  'page_tiles_image',
]);
/**
 * matchAll throws a TypeError on a pattern without the g flag.
 */
const IMG_TAG = /<img\b[^>]*\bsrc\s*=\s*["']([^"']+)["']/gi;

/** Every image address of the record, with the path of the field that holds it. */
export function imageAddresses(record: unknown): Array<{ path: string; address: string }> {
  const out: Array<{ path: string; address: string }> = [];
  const visit = (value: unknown, path: Array<string | number>): void => {
    if (typeof value === 'string') {
      const key = path[path.length - 1];
      if (typeof key === 'string' && IMAGE_FIELDS.has(key)) {
        // Blank text, 'false' and '0' count as no picture, so they are neither probed nor
        // reported.
        if (value.trim() !== '' && value !== 'false' && value !== '0')
          out.push({ path: jsonPath(path), address: value });
      } else {
        for (const m of value.matchAll(IMG_TAG)) out.push({ path: jsonPath(path), address: m[1] });
      }
    } else if (Array.isArray(value))
      value.forEach((x, i) => {
        visit(x, [...path, i]);
      });
    else if (value && typeof value === 'object')
      for (const [k, x] of Object.entries(value)) visit(x, [...path, k]);
  };
  visit(record, []);
  return out;
}

/**
 * Asks for every picture: web addresses over HTTP (relative ones against `base`), and without a
 * base, relative ones as files beside the record, as the demo server serves them.
 */
export async function checkImages(
  record: unknown,
  opts: { base?: string; recordDir: string; timeoutMs?: number },
): Promise<Problem[]> {
  const problems: Problem[] = [];
  const seen = new Map<string, Promise<string | null>>();
  const probe = async (url: URL): Promise<string | null> => {
    if (url.protocol === 'data:') return null;
    if (url.protocol === 'file:') return existsSync(url) ? null : 'there is no such file';
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      return `the address scheme ${url.protocol} cannot be loaded`;
    try {
      const signal = AbortSignal.timeout(opts.timeoutMs ?? 10_000);
      let res = await fetch(url, { method: 'HEAD', signal, redirect: 'follow' });
      // A server that answers HEAD with 405 is asked again with GET; both requests share one
      // signal and so one time limit.
      if (res.status === 405) res = await fetch(url, { signal, redirect: 'follow' });
      await res.body?.cancel();
      return res.ok ? null : `the server answers ${res.status} ${res.statusText}`.trim();
    } catch (err) {
      return `no answer (${(err as Error).message})`;
    }
  };
  // The trailing slash matters: without it, img/a.svg would resolve beside the record's directory
  // instead of inside it.
  const base = opts.base ?? new URL(`file://${resolve(opts.recordDir)}/`).href;
  const entries = imageAddresses(record);
  const queue = [...entries];
  const worker = async () => {
    // Nothing is awaited between the shift and its use, so no two workers get the same entry.
    for (let e = queue.shift(); e; e = queue.shift()) {
      let url: URL;
      try {
        url = new URL(e.address, base);
      } catch {
        problems.push({
          level: 'error',
          path: e.path,
          message: `the image address "${e.address}" is not a valid address`,
        });
        continue;
      }
      let pending = seen.get(url.href);
      if (!pending) {
        pending = probe(url);
        // Stored before the await, so a worker meeting the same address meanwhile waits for this
        // probe.
        seen.set(url.href, pending);
      }
      const why = await pending;
      if (why)
        problems.push({
          level: 'error',
          path: e.path,
          message: `the image ${e.address} does not load: ${why}`,
        });
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return problems;
}
