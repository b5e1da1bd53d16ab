const IMAGE_KEY = /image|img|logo|pic/i;
const SRC_ATTR = /\bsrc\s*=\s*["']?((?:https?:)?\/\/[^"'\s>]+)/gi;

/** The CSP source of an absolute (or scheme-relative) address; null for relative ones and other schemes. */
function sourceOf(url: string): string | null {
  const m = /^(https?:)?\/\/[^/?#\s"'<>;,]+/i.exec(url.trim());
  if (!m) return null;
  let u: URL;
  try {
    u = new URL(m[1] ? m[0] : `https:${m[0]}`);
  } catch {
    return null;
  }
  // the host as the URL parser writes it: ASCII (a header carries nothing else), no user info
  return m[1] ? `${u.protocol}//${u.host}` : u.host;
}

/**
 * The hosts the shop data record takes pictures from: absolute addresses in its picture fields and
 * in the `src` of markup it carries. Relative addresses are served by this server.
 */
export function imageSources(record: unknown): string[] {
  const found = new Set<string>();
  const walk = (v: unknown, key: string) => {
    if (typeof v === 'string') {
      if (IMAGE_KEY.test(key)) {
        const s = sourceOf(v);
        if (s) found.add(s);
      }
      if (v.includes('src'))
        for (const m of v.matchAll(SRC_ATTR)) {
          const s = sourceOf(m[1]);
          if (s) found.add(s);
        }
    } else if (Array.isArray(v)) for (const x of v) walk(x, key);
    else if (typeof v === 'object' && v !== null) for (const [k, x] of Object.entries(v)) walk(x, k);
  };
  walk(record, '');
  return [...found].sort();
}

/** The CSP sources an SDK script address needs: its own host, and the provider's hosts for a known provider. */
export function sdkSources(url: string): string[] {
  const own = sourceOf(url);
  if (!own) return [];
  const host = new URL(own.includes('//') ? own : `https://${own}`).hostname;
  if (host.endsWith('paypal.com')) return ['https://*.paypal.com', 'https://*.paypalobjects.com'];
  if (host.endsWith('facebook.net'))
    return ['https://connect.facebook.net', 'https://*.facebook.com', 'https://*.fbcdn.net'];
  return [own];
}

/**
 * The Content-Security-Policy of the app's pages: scripts only from here, no framing, requests
 * only to this origin and the shop endpoint, pictures only from here and the record's hosts.
 */
export function appPolicy(opts: {
  shopEndpoint?: string;
  imageSources: string[];
  /** Hosts of the providers' SDKs in use: their scripts, frames, requests and pictures. */
  providerSources?: string[];
}): string {
  const endpoint = opts.shopEndpoint ? sourceOf(opts.shopEndpoint) : null;
  const providers = opts.providerSources ?? [];
  return [
    "default-src 'self'",
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...providers].join(' '),
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', 'blob:', ...opts.imageSources, ...providers].join(' '),
    "font-src 'self' data:",
    ['connect-src', "'self'", ...(endpoint ? [endpoint] : []), ...providers].join(' '),
    providers.length > 0 ? ['frame-src', ...providers].join(' ') : "frame-src 'none'",
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}
