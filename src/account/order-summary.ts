import { element } from '../base';
import { txt } from './texts';

/** What the customer ordered, read from the cart panel as it stood when the order went out. */
export interface OrderSummary {
  lines: Array<{ name: string; size: string; price: string }>;
  total: string;
  payment: string;
  /** the delivery address, or the collection label */
  destination: { title: string; lines: string[] };
}

const textOf = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

function checkedLabel(name: string): string {
  const input = document.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`);
  return input ? textOf(document.querySelector(`label[for="${input.id}"]`)) : '';
}

/** Taken before the accepted order empties the cart. */
export function takeOrderSummary(): OrderSummary {
  const lines = [...document.querySelectorAll('#cartlist > li')].map((li) => ({
    name: textOf(li.querySelector('.cart_product_line_name')),
    size: textOf(li.querySelector('.cart_product_line_size_name')),
    price: textOf(li.querySelector('.cart_product_line_price')),
  }));
  const collection =
    document.querySelector<HTMLInputElement>('input[name="delivery_type_selection"]:checked')?.value ===
    'collection';
  const address = document.getElementById('cartAdress');
  const addressLines = [...(address?.childNodes ?? [])]
    .map((n) => textOf(n as Element))
    .filter((l) => l !== '');
  return {
    lines,
    total: textOf(document.getElementById('cart_sum')),
    payment: checkedLabel('payment_selection') || txt('payment_cash_label'),
    destination: collection
      ? { title: txt('cartDeliveryTypeTitle'), lines: [checkedLabel('delivery_type_selection')] }
      : { title: txt('cart_AdressTitle'), lines: addressLines.length ? addressLines : [textOf(address)] },
  };
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  return element(tag, { className, text });
}

/** Shows the summary below the server's texts in the after-order popup. */
export function showOrderSummary(summary: OrderSummary, euro: string): void {
  const box = document.getElementById('after_order_summary');
  if (!box) return;
  const list = el('ul', 'after_order_lines');
  for (const l of summary.lines) {
    const li = el('li', 'after_order_line');
    li.append(
      el('span', 'after_order_line_name', [l.name, l.size].filter(Boolean).join(' ')),
      el('span', 'after_order_line_price', l.price),
    );
    list.append(li);
  }
  const total = el('p', 'after_order_total');
  total.append(el('span', '', 'Summe'), el('span', '', `${summary.total} ${euro}`));
  const payment = el('p', 'after_order_payment');
  payment.append(el('span', '', txt('cart_PaymentTitle')), el('span', '', summary.payment));
  const where = el('div', 'after_order_destination');
  where.append(el('span', 'after_order_destination_title', summary.destination.title));
  for (const line of summary.destination.lines)
    where.append(el('span', 'after_order_destination_line', line));
  const title = el('h3', 'after_order_title', 'Ihre Bestellung');
  title.id = 'after_order_summary_title';
  box.replaceChildren(title, list, total, payment, where);
  box.hidden = false;
}
