/** One section: sub-headings with paragraphs, the closing source line and its links. */
interface Section {
  placeholder?: boolean;
  parts: ReadonlyArray<readonly [title: string, text: string]>;
  source: string;
  links?: ReadonlyArray<{ text: string; href: string }>;
}

/**
 * The operator's legal texts on the "Impressum" page, below the shop's address (which comes from
 * the shop data record). Replace them with your own checked wording; a section whose
 * `placeholder` is true says on the page that its text is still to be replaced.
 */
export const legal_notice: {
  shopSystem: { placeholder?: boolean; maker: string; web: string; company: string };
  disclaimer: Section;
  privacy: Section;
} = {
  shopSystem: {
    placeholder: true,
    maker: 'Beispiel Webdesign',
    web: 'https://www.example.com',
    company: 'Beispiel GmbH',
  },
  disclaimer: {
    placeholder: true,
    source: 'Beispieltext der Demo-Installation',
    parts: [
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
    ],
  },
  privacy: {
    placeholder: true,
    source: 'Beispieltexte der Demo-Installation',
    links: [{ text: 'www.example.com/datenschutz', href: 'https://www.example.com/datenschutz' }],
    parts: [
      [
        'Facebook-Plugins (Gefällt-mir-Button)',
        'Diese App kann eine Gefällt-mir-Schaltfläche des Netzwerks Facebook anzeigen. Wird sie geladen, ' +
          'kann Facebook erfahren, dass Sie diese App nutzen. Welche Daten Facebook dabei verarbeitet, ' +
          'beschreibt Facebook in seinen eigenen Datenschutzhinweisen.',
      ],
      [
        'Google Analytics',
        'Diese Demo-Installation setzt keinen Analysedienst ein. Wer einen einsetzt, beschreibt hier ' +
          'Zweck, Umfang und Speicherdauer der Auswertung sowie die Möglichkeit, ihr zu widersprechen.',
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
    ],
  },
};
