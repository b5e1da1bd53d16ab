import { element } from '../base';
import { catalogueText } from '../texts';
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
  const page = 'https://www.facebook.com/' + encodeURIComponent(id);
  const a = element('a', {
    doc,
    attrs: { href: page, target: '_blank', rel: 'noopener noreferrer' },
    className: 'fb-like-link',
    text: catalogueText('link_facebookPage'),
  });
  const dataset = {
    href: page,
    send: 'true',
    layout: 'standard',
    action: 'like',
    showFaces: 'true',
    share: 'false',
    width: '450',
  };
  box.append(element('div', { doc, className: 'fb-like', dataset }, a));
  box.hidden = false;
}
