import { element } from '../base/screen/element';
import { legal_notice } from '../custom';
/** Ids of the address slots, in the order they appear; shop data processing fills them. */
export const ADDRESS_SLOTS = [
  'ShopName',
  'Adress_street',
  'Adress_postalcode',
  'Adress_city',
  'Adress_email',
  'Adress_tel',
  'Adress_mobile',
] as const;

const OPERATOR_NOTE =
  'Platzhaltertext – vom Betreiber durch seinen eigenen, geprüften Rechtstext zu ersetzen.';

/** One section of fixed legal text: sub-headings with paragraphs, closed by its sources. */
export interface LegalSection {
  /** true while the text is not the operator's own, checked wording: the section says so */
  placeholder?: boolean;
  parts: ReadonlyArray<readonly [title: string, text: string]>;
  /** the closing line naming the source of the text */
  source: string;
  /** links of that line (only http: and https: addresses are made links) */
  links?: ReadonlyArray<{ text: string; href: string }>;
}

/** The operator's legal texts: the shop-system credit, the disclaimer and the privacy statement. */
export interface LegalNoticeTexts {
  shopSystem: { placeholder?: boolean; maker: string; web: string; company: string };
  disclaimer: LegalSection;
  privacy: LegalSection;
}

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  text?: string,
  className?: string,
): HTMLElementTagNameMap[K] {
  return element(tag, { doc, text, className });
}

function section(doc: Document, id: string, heading: string): HTMLElement {
  const sec = el(doc, 'section', undefined, 'impressum_section');
  sec.id = id;
  sec.append(el(doc, 'h2', heading));
  return sec;
}

function slot(doc: Document, tag: 'div' | 'span', id: string): HTMLElement {
  const node = el(doc, tag, undefined, 'impressum_slot');
  node.id = id;
  return node;
}

function markPlaceholder(doc: Document, sec: HTMLElement, placeholder: boolean | undefined): void {
  if (!placeholder) return;
  sec.classList.add('impressum_placeholder');
  sec.append(el(doc, 'p', OPERATOR_NOTE, 'impressum_operator_note'));
}

const isWebAddress = (href: string) => /^https?:\/\//i.test(href.trim());

function textSection(
  doc: Document,
  id: string,
  heading: string,
  texts: LegalSection,
  label: string,
): HTMLElement {
  const sec = section(doc, id, heading);
  markPlaceholder(doc, sec, texts.placeholder);
  for (const [title, text] of texts.parts) sec.append(el(doc, 'h3', title), el(doc, 'p', text));
  const closing = el(
    doc,
    'p',
    `${label}: ${texts.source || '[vom Betreiber anzugeben]'}`,
    'impressum_source',
  );
  for (const link of texts.links ?? []) {
    closing.append(' ');
    if (isWebAddress(link.href)) {
      const a = el(doc, 'a', link.text);
      a.href = link.href.trim();
      a.target = '_blank';
      a.rel = 'noopener';
      closing.append(a);
    } else closing.append(link.text);
  }
  sec.append(closing);
  return sec;
}

/**
 * The legal notice: address (empty slots, filled from the shop data), then the operator's
 * shop-system credit, disclaimer and privacy statement from the shop layer.
 */
export function buildLegalNotice(doc: Document, texts: LegalNoticeTexts = legal_notice): DocumentFragment {
  const frag = doc.createDocumentFragment();

  const address = section(doc, 'impressum_adresse', 'Adresse');
  const lines = el(doc, 'address', undefined, 'impressum_address');
  for (const id of ADDRESS_SLOTS) lines.append(slot(doc, 'div', id));
  const owner = el(doc, 'div', undefined, 'impressum_owner');
  owner.append(
    el(doc, 'span', 'Inhaber:', 'impressum_label'),
    ' ',
    slot(doc, 'span', 'Adress_firstname'),
    ' ',
    slot(doc, 'span', 'Adress_lastname'),
  );
  lines.append(owner);
  address.append(lines);

  const system = section(doc, 'impressum_shop_system', 'Shop-System');
  markPlaceholder(doc, system, texts.shopSystem.placeholder);
  const { maker, web, company } = texts.shopSystem;
  const credit = el(doc, 'p', 'Webdesign und Umsetzung des Shop-Systems: ');
  credit.append(maker || '[Name des Herstellers]', ', ');
  if (isWebAddress(web)) {
    const a = el(doc, 'a', web.trim());
    a.href = web.trim();
    a.target = '_blank';
    a.rel = 'noopener';
    credit.append(a);
  } else credit.append(web || '[Webadresse]');
  credit.append(', ', company || '[Firma]', '.');
  system.append(credit);

  frag.append(
    address,
    system,
    textSection(doc, 'impressum_disclaimer', 'Disclaimer', texts.disclaimer, 'Quelle'),
    textSection(doc, 'impressum_datenschutz', 'Datenschutzerklärung', texts.privacy, 'Quellen'),
  );
  return frag;
}
