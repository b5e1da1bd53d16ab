/** The start page's element of an id, or null; the one lookup by id of every layer. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}
