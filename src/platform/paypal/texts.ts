// The payment components' answers as the customer reads them; here so that the page's own script
// holds them without the components, which load at the first payment.
export const CANCEL_TEXT = 'Die Zahlung wurde abgebrochen.';
export const SDK_FAILED_TEXT =
  'PayPal konnte gerade nicht geladen werden. Es wurde nichts bezahlt und keine Bestellung gesendet.';
export const APPROVAL_FAILED_TEXT =
  'Die PayPal-Zahlung konnte nicht ausgeführt werden. Es wurde nichts bezahlt und keine Bestellung gesendet.';
