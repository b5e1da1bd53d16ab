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

// OPERATOR TEXT TO REPLACE: sections 2 to 4 below are neutral placeholders. The operator supplies
// the binding credit, disclaimer and privacy statement; replace the wording here before release.
const SHOP_SYSTEM: readonly string[] = [
  'Webdesign und Umsetzung des Shop-Systems: [Name des Herstellers], [Webadresse], [Firma].',
];

const DISCLAIMER: ReadonlyArray<readonly [string, string]> = [
  [
    'Haftung für Inhalte',
    'Die Inhalte dieser App werden mit Sorgfalt erstellt. Für ihre Richtigkeit, Vollständigkeit und ' +
      'Aktualität übernehmen wir dennoch keine Gewähr. Hinweise auf Fehler nehmen wir unter der oben ' +
      'genannten Adresse gern entgegen.',
  ],
  [
    'Haftung für Links',
    'Diese App kann Verweise auf Angebote Dritter enthalten. Für deren Inhalte sind allein die ' +
      'jeweiligen Anbieter verantwortlich; wir machen uns diese Inhalte nicht zu eigen.',
  ],
  [
    'Urheberrecht',
    'Texte, Bilder und Gestaltung dieser App sind urheberrechtlich geschützt. Eine Verwendung ' +
      'außerhalb der App bedarf unserer vorherigen Zustimmung.',
  ],
  [
    'Datenschutz',
    'Persönliche Angaben wie Name, Anschrift, E-Mail-Adresse und Telefonnummer erheben wir nur, ' +
      'soweit sie für die Bearbeitung Ihrer Bestellung nötig sind. Ohne Ihre Einwilligung geben wir ' +
      'sie nicht an Dritte weiter.',
  ],
];

const PRIVACY: ReadonlyArray<readonly [string, string]> = [
  [
    'Facebook-Plugins (Gefällt-mir-Button)',
    'Diese App kann eine Gefällt-mir-Schaltfläche des Netzwerks Facebook anzeigen. Wird sie geladen, ' +
      'kann Facebook erfahren, dass Sie diese App nutzen. Welche Daten Facebook dabei verarbeitet, ' +
      'beschreibt Facebook in seinen eigenen Datenschutzhinweisen.',
  ],
  [
    'Google Analytics',
    'Wird ein Analysedienst wie Google Analytics eingesetzt, beschreibt der Betreiber hier Zweck, ' +
      'Umfang und Speicherdauer der Auswertung sowie Ihre Möglichkeit, ihr zu widersprechen.',
  ],
  [
    'Google +1',
    'Sind Schaltflächen von Google +1 eingebunden, gelten für die dabei übermittelten Daten die ' +
      'Datenschutzhinweise von Google.',
  ],
  [
    'Twitter',
    'Sind Funktionen des Dienstes Twitter eingebunden, gelten für die dabei übermittelten Daten die ' +
      'Datenschutzhinweise von Twitter.',
  ],
];

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  text?: string,
  className?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (text !== undefined) node.textContent = text;
  if (className) node.className = className;
  return node;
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

function placeholderSection(
  doc: Document,
  id: string,
  heading: string,
  parts: ReadonlyArray<readonly [string, string]>,
  closing: string,
): HTMLElement {
  const sec = section(doc, id, heading);
  sec.classList.add('impressum_placeholder');
  sec.append(el(doc, 'p', OPERATOR_NOTE, 'impressum_operator_note'));
  for (const [title, text] of parts) sec.append(el(doc, 'h3', title), el(doc, 'p', text));
  sec.append(el(doc, 'p', closing, 'impressum_source'));
  return sec;
}

/** The legal notice: address (empty slots), shop-system credit, disclaimer, privacy statement. */
export function buildLegalNotice(doc: Document): DocumentFragment {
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
  system.classList.add('impressum_placeholder');
  system.append(el(doc, 'p', OPERATOR_NOTE, 'impressum_operator_note'));
  for (const text of SHOP_SYSTEM) system.append(el(doc, 'p', text));

  frag.append(
    address,
    system,
    placeholderSection(
      doc,
      'impressum_disclaimer',
      'Disclaimer',
      DISCLAIMER,
      'Quelle: [vom Betreiber anzugeben]',
    ),
    placeholderSection(
      doc,
      'impressum_datenschutz',
      'Datenschutzerklärung',
      PRIVACY,
      'Quellen: [vom Betreiber anzugeben]',
    ),
  );
  return frag;
}
