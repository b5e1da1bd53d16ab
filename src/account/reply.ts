/** Server replies of the "userdata" script: plain text whose fields are joined by ";;;;". */
export function splitReply(text: string): string[] {
  return String(text ?? '').split(';;;;');
}

export function isAccepted(fields: string[]): boolean {
  return fields[0] === '1';
}

/**
 * Whether a reply reads as an answer of the protocol at all: its field 0 is a status number. An
 * empty body, a proxy's error page or garbage says nothing, not even that the request was refused.
 */
export function isReadableReply(fields: string[]): boolean {
  return /^\d{1,3}$/.test(fields[0] ?? '');
}

// biome-ignore lint/suspicious/noExplicitAny: the user data record is server data, read tolerantly
export type UserRecord = Record<string, any>;

/** The user data record of a reply field, or undefined when it is not a readable JSON object. */
export function parseUserRecord(text: unknown): UserRecord | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  try {
    const rec: unknown = JSON.parse(text);
    return rec !== null && typeof rec === 'object' && !Array.isArray(rec) ? (rec as UserRecord) : undefined;
  } catch {
    return undefined;
  }
}
