/**
 * Whether the server's version text sorts after ours, compared as texts by character code
 * (so "5.0.10" is newer than "5.0.1", but "10.0.0" is not). A version that is not a text
 * never asks for an update.
 * @example isNewerVersion('5.0.2', '5.0.1') // true
 */
export function isNewerVersion(server: unknown, own: string): boolean {
  return typeof server === 'string' && server > own;
}
