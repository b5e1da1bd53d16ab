import type { PayPalPayment } from './plugin';
import { SERVER_ORDER_FAILED_TEXT } from './texts';

export type ServerOrder = { id: string } | { text: string } | { unknown: true };

/**
 * The shop server's PayPal order of a payment: its id, the text that ends the payment (the
 * server's refusal, or a failed request), or `unknown` for a server of the original protocol.
 */
export async function serverOrderOf(payment: PayPalPayment): Promise<ServerOrder> {
  try {
    const answer = await payment.serverOrder();
    if (answer.kind === 'created') return { id: answer.id };
    if (answer.kind === 'refused') return { text: answer.message };
    return { unknown: true };
  } catch {
    return { text: SERVER_ORDER_FAILED_TEXT };
  }
}
