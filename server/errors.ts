import type { ContentfulStatusCode } from 'hono/utils/http-status';

/**
 * A request the server refuses on purpose: the status and the text the client sees. Anything else
 * thrown in a handler is a fault of ours and becomes a bare 500.
 */
export class ShopError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly reply: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(reply);
    this.name = 'ShopError';
  }
}

/** One line for the log: never a stack trace, never more than the message. */
export function describeError(err: unknown): string {
  const msg = err instanceof Error ? err.message : String(err);
  return msg.split('\n')[0].slice(0, 300);
}
