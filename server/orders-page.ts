import { euroText, paymentOfBooking, paymentRule } from '../src/rules/index.ts';
import type { PositionSummary } from './order-desk.ts';
import type { LedgerRow } from './payments/ledger.ts';
import type { OrderRow } from './store.ts';

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes a value for HTML text and attribute positions. */
export function esc(v: unknown): string {
  return String(v ?? '').replace(/[&<>"']/g, (c) => ESC[c]);
}

const money = euroText;

/**
 * A stored instant (ISO, UTC) as the owner reads it: date and time in the shop's zone; a text
 * that is no instant stays as it is.
 * @example shopTime('2027-01-04T04:27:34.213Z', 'Europe/Berlin') // "04.01.2027, 05:27:34"
 */
export function shopTime(iso: unknown, timeZone: string): string {
  const at = new Date(String(iso ?? ''));
  if (iso === null || iso === undefined || Number.isNaN(at.getTime())) return String(iso ?? '');
  return new Intl.DateTimeFormat('de-DE', {
    timeZone,
    ...{ day: '2-digit', month: '2-digit', year: 'numeric' },
    ...{ hour: '2-digit', minute: '2-digit', second: '2-digit' },
  }).format(at);
}

function safeParse<T>(text: string, fallback: T): T {
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

const KIND_TEXT: Record<LedgerRow['kind'], string> = {
  order: 'PayPal-Auftrag',
  capture: 'Abbuchung',
  refund: 'Erstattung',
};

const STATE_TEXT: Record<string, string> = {
  'order creating': 'wird bei PayPal angelegt',
  'order created': 'angelegt, Kunde bestätigt bei PayPal',
  'order capturing': 'wird abgebucht (Antwort von PayPal steht aus)',
  'order captured': 'abgebucht, Bestellung wird gebucht',
  'order booked': 'Bestellung gebucht',
  'order refused': 'nicht gebucht, Abbuchung geht zurück',
  'order failed': 'von PayPal nicht angelegt',
  'order lapsed': 'nicht abgebucht',
  'capture completed': 'abgebucht',
  'capture pending': 'bei PayPal noch offen',
  'capture declined': 'nicht abgebucht',
  'capture refunding': 'Erstattung läuft',
  'capture refunded': 'erstattet',
  'refund pending': 'bei PayPal noch offen',
  'refund completed': 'erstattet',
  'refund failed': 'fehlgeschlagen, wird neu versucht',
};

/** The PayPal ledger beside the orders: open rows (money held, a step to come) first. */
function paymentsTable(rows: LedgerRow[], timeZone: string): string {
  if (rows.length === 0) return '<p>Keine PayPal-Zahlungen.</p>';
  const lines = rows.map((p) => {
    const open = p.next_try !== null;
    const state = STATE_TEXT[`${p.kind} ${p.state}`] ?? p.state;
    const next = open
      ? `<br><small>offen: nächster Schritt ${esc(shopTime(p.next_try, timeZone))}${p.note ? `, ${esc(p.note)}` : ''}</small>`
      : '';
    return `<tr${open ? ' class="open"' : ''}><td>${esc(KIND_TEXT[p.kind])}<br>${esc(p.paypal_id ?? '')}<br><small>${esc(shopTime(p.created, timeZone))}</small></td><td>${esc(p.amount)} ${esc(
      p.currency,
    )}</td><td>${esc(state)}${next}</td><td><small>${esc(p.order_key ?? '')}</small></td></tr>`;
  });
  return `<table><thead><tr><th>PayPal</th><th>Betrag</th><th>Stand</th><th>Bestellschlüssel</th></tr></thead><tbody>
${lines.join('\n')}
</tbody></table>`;
}

/** The restaurant owner's list of booked orders, newest first, and the PayPal payments. */
export function ordersPage(
  shopName: string,
  orders: OrderRow[],
  payments: LedgerRow[] = [],
  timeZone = 'Europe/Berlin',
): string {
  const rows = orders.map((o) => {
    const a = safeParse<Record<string, string>>(o.address, {});
    const s = safeParse<{
      positions?: PositionSummary[];
      remarks?: string;
      email?: string;
      district_name?: string;
    }>(o.summary, {});
    const district = s.district_name || (o.district_id === null ? '' : `Nr. ${o.district_id}`);
    const positions = (s.positions ?? [])
      .map(
        (p) =>
          `<li>${esc(p.name)}${p.size ? ` (${esc(p.size)})` : ''}${
            p.options.length ? `: ${esc(p.options.join(', '))}` : ''
          } – ${esc(money(Number(p.price) || 0))}</li>`,
      )
      .join('');
    const method = paymentOfBooking(o.payment);
    const payment = method ? paymentRule(method).ownerName(esc(o.paypal_id)) : esc(o.payment);
    return `<tr>
<td>${esc(o.id)}<br><small>${esc(shopTime(o.created, timeZone))}</small></td>
<td>${esc(a.firstname)} ${esc(a.lastname)}<br>${esc(a.street)}<br>${esc(a.postalcode)} ${esc(a.city)}${
      district ? `<br>Ortsteil: ${esc(district)}` : ''
    }<br>Tel. ${esc(
      a.tel,
    )}${a.mobile ? `<br>Mobil ${esc(a.mobile)}` : ''}<br><small>${esc(s.email)}</small></td>
<td><ul>${positions}</ul>${s.remarks ? `<p>Anmerkung: ${esc(s.remarks)}</p>` : ''}</td>
<td>${esc(money(o.sum))}</td>
<td>${payment}<br>${o.delivery_type === 'COLLECTION' ? 'Abholung' : 'Lieferung'}</td>
</tr>`;
  });
  // money held or a step to come: what the owner looks at first
  const open = payments.filter((p) => p.next_try !== null);
  return `<!doctype html>
<html lang="de"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Bestellungen – ${esc(shopName)}</title>
<style>body{font-family:sans-serif;margin:1rem}table{border-collapse:collapse;width:100%}td,th{border:1px solid #ccc;padding:.4rem;vertical-align:top;text-align:left}ul{margin:0;padding-left:1.2rem}tr.open{background:#fff3cd}</style>
</head><body><h1>Bestellungen – ${esc(shopName)}</h1>
${open.length > 0 ? `<h2>Offene PayPal-Vorgänge</h2>\n${paymentsTable(open, timeZone)}\n` : ''}${
  orders.length === 0
    ? '<p>Noch keine Bestellungen.</p>'
    : `<table><thead><tr><th>Nr.</th><th>Kunde</th><th>Positionen</th><th>Summe</th><th>Zahlung</th></tr></thead><tbody>
${rows.join('\n')}
</tbody></table>`
}
<h2>PayPal-Zahlungen</h2>
${paymentsTable(
  payments.filter((p) => p.next_try === null),
  timeZone,
)}
</body></html>`;
}
