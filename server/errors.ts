import type { ContentfulStatusCode } from 'hono/utils/http-status';

/**
 * The one refusal of the server: a request it turns away on purpose, with the message the client
 * sees and the HTTP status it goes with. A script of the app's protocol answers it in its reply
 * text (field 1 of a refusal, with status 200); the other routes answer with `status`, `headers`
 * and `body` (the message, or the JSON form a route speaks). Anything else thrown in a handler is
 * a fault of ours and becomes a bare 500.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status: ContentfulStatusCode = 200,
    readonly headers: Record<string, string> = {},
    readonly body: string = message,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** The message of a server whose password hashing is full. */
export const BUSY_MSG =
  'Der Server ist gerade stark ausgelastet. Bitte versuchen Sie es in einer Minute erneut.';

/** The hash queue is full: the request is refused at once rather than waiting behind a flood. */
export function hashBusy(): Refusal {
  return new Refusal(BUSY_MSG, 503, { 'Retry-After': '60' });
}

/** One line for the log: never a stack trace, never more than the message. */
export function describeError(err: unknown): string {
  const msg = err instanceof Error ? err.message : String(err);
  return msg.split('\n')[0].slice(0, 300);
}
