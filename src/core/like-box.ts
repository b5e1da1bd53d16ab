import type { ShopData } from './state';

/** The page id for the like box: the main page id, else the second one, else none. */
export function likeBoxPageId(data: ShopData): string | undefined {
  for (const v of [data.facebook_page_id, data.facebook_page_id_vantorel]) {
    if (v !== undefined && v !== null && v !== '') return String(v);
  }
  return undefined;
}

/**
 * Shows a plain link box to the shop's Facebook page. No social plugin script is loaded: the
 * box keeps the like element's settings as data for a renderer that the packaged app may add.
 */
export function renderLikeBox(data: ShopData, doc: Document = document): void {
  const box = doc.getElementById('fb_like_button');
  if (!box) return;
  const id = likeBoxPageId(data);
  box.replaceChildren();
  if (id === undefined) {
    box.hidden = true;
    return;
  }
  const like = doc.createElement('div');
  like.className = 'fb-like';
  Object.assign(like.dataset, {
    href: 'https://www.facebook.com/' + encodeURIComponent(id),
    send: 'true',
    layout: 'standard',
    action: 'like',
    showFaces: 'true',
    share: 'false',
    width: '450',
  });
  const a = doc.createElement('a');
  a.href = 'https://www.facebook.com/' + encodeURIComponent(id);
  a.target = '_blank';
  a.rel = 'noopener noreferrer';
  a.className = 'fb-like-link';
  a.textContent = 'Besuchen Sie uns auf Facebook';
  like.append(a);
  box.append(like);
  box.hidden = false;
}
