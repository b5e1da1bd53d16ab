import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type {
  PayPalClientIds,
  PayPalConfiguration,
  PayPalMobilePlugin,
  PayPalPayment,
  PayPalPaymentResult,
} from '../paypal/plugin';
import { serverOrderOf } from '../paypal/server-order';
import { APPROVAL_FAILED_TEXT, CANCEL_TEXT, OLD_SERVER_TEXT, SDK_FAILED_TEXT } from '../paypal/texts';

/** A customer who leaves the approval open this long gets the failure message; nothing was paid. */
export const APPROVAL_TIMEOUT_MS = 15 * 60 * 1000;
/**
 * The browser sheet closes when the return address opens the app, and on some phones it says so
 * before the app hears of the address: a closed sheet counts as cancelled only after this.
 */
export const CLOSED_GRACE_MS = 2000;

export interface NativePayPalParts {
  app: Pick<AppPlugin, 'addListener' | 'getLaunchUrl'>;
  browser: Pick<BrowserPlugin, 'open' | 'close' | 'addListener'>;
  /** The shop's approval page (https), served beside its endpoint; empty where there is none. */
  approvalPage: string;
  /** The app's own address that the approval page returns to, for example "de.shop.app://paypal". */
  returnAddress: string;
  newState: () => string;
}

/**
 * PayPal in the packaged apps: the shop server creates the checkout's PayPal order, the customer
 * approves it in the system browser sheet on the shop's approval page (PayPal's JS SDK buttons for
 * that order), which then opens the app's return address with the order's id. Capturing stays
 * the server's part.
 */
export class NativePayPal implements PayPalMobilePlugin {
  private clientIds: PayPalClientIds | undefined;
  private clientId = '';

  constructor(private readonly parts: NativePayPalParts) {}

  init(clientIds: PayPalClientIds, onInit: () => void): void {
    this.clientIds = { ...clientIds };
    setTimeout(onInit, 0);
  }

  /** Without a client id or an approval page there is nothing to approve on: the choice stays hidden. */
  prepareToRender(environment: string, _configuration: PayPalConfiguration, onReady: () => void): void {
    this.clientId = this.clientIds?.[environment as keyof PayPalClientIds] ?? '';
    if (this.clientId && /^https:\/\//i.test(this.parts.approvalPage)) setTimeout(onReady, 0);
  }

  renderSinglePaymentUI(
    payment: PayPalPayment,
    onSuccess: (result: PayPalPaymentResult) => void,
    onCancel: (result: string) => void,
  ): void {
    const { app, browser } = this.parts;
    const state = this.parts.newState();
    const handles: Array<Promise<{ remove(): Promise<void> }>> = [];
    let closedTimer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const finish = (report: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      clearTimeout(closedTimer);
      for (const h of handles) void h.then((l) => l.remove()).catch(() => {});
      void Promise.resolve()
        .then(() => browser.close())
        .catch(() => {});
      report();
    };
    const timer = setTimeout(() => finish(() => onCancel(APPROVAL_FAILED_TEXT)), APPROVAL_TIMEOUT_MS);
    const listen = (register: () => Promise<{ remove(): Promise<void> }>) => {
      const h = Promise.resolve().then(register);
      h.catch(() => {});
      handles.push(h);
      return h;
    };
    const opened = Promise.all([
      listen(() =>
        app.addListener('appUrlOpen', (e) => {
          const answer = readReturn(e?.url, this.parts.returnAddress, state);
          if (answer === 'not ours') return;
          finish(() =>
            answer === 'cancelled'
              ? onCancel(CANCEL_TEXT)
              : answer === 'failed'
                ? onCancel(APPROVAL_FAILED_TEXT)
                : onSuccess({ response: { id: answer.id } }),
          );
        }),
      ),
      listen(() =>
        browser.addListener('browserFinished', () => {
          clearTimeout(closedTimer);
          closedTimer = setTimeout(() => finish(() => onCancel(CANCEL_TEXT)), CLOSED_GRACE_MS);
        }),
      ),
    ]);
    // the shop server creates the order; a server that does not know that request gets no PayPal
    // here, since the approval page never takes an amount or a payee from its address
    Promise.all([opened, serverOrderOf(payment)])
      .then(([, order]) => {
        if (!('id' in order)) return finish(() => onCancel('text' in order ? order.text : OLD_SERVER_TEXT));
        if (!done)
          return browser.open({ url: this.approvalUrl(order.id, state), presentationStyle: 'popover' });
      })
      .catch(() => finish(() => onCancel(SDK_FAILED_TEXT)));
  }

  /** The approval page gets the order's id and this payment's state, nothing else. */
  private approvalUrl(orderId: string, state: string): string {
    const url = new URL(this.parts.approvalPage);
    url.search = new URLSearchParams({ order: orderId, state }).toString();
    return url.href;
  }
}

/** The launch address is asked for at the start; a plugin that does not answer has none. */
export const LAUNCH_URL_TIMEOUT_MS = 3000;

/**
 * Whether the app was started by the approval page's return address: the phone had ended the app
 * while the customer was in the browser sheet, and the payment that address answers ended with it
 * (nothing is captured without the order, so nothing was paid).
 */
export function startedByReturn(parts: Pick<NativePayPalParts, 'app' | 'returnAddress'>): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), LAUNCH_URL_TIMEOUT_MS);
    Promise.resolve()
      .then(() => parts.app.getLaunchUrl())
      .then(
        (launch) => {
          clearTimeout(timer);
          const url = (launch as { url?: unknown } | undefined)?.url;
          resolve(typeof url === 'string' && url.startsWith(`${parts.returnAddress}/`));
        },
        () => {
          clearTimeout(timer);
          resolve(false);
        },
      );
  });
}

/**
 * The approval page's answer through the return address: ".../return?orderID=…", ".../cancel" or
 * ".../error", each with the state of this payment. An address with another state, or not ours,
 * is no answer to this payment (an old approval, another app's link).
 */
export function readReturn(
  address: unknown,
  returnAddress: string,
  state: string,
): { id: string } | 'cancelled' | 'failed' | 'not ours' {
  if (typeof address !== 'string' || !address.startsWith(returnAddress + '/')) return 'not ours';
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'not ours';
  }
  if (url.searchParams.get('state') !== state) return 'not ours';
  const what = address.slice(returnAddress.length + 1).split(/[?#]/)[0];
  const id = url.searchParams.get('orderID') ?? '';
  if (what === 'return') return /^[A-Z0-9]{5,40}$/.test(id) ? { id } : 'failed';
  return what === 'cancel' ? 'cancelled' : 'failed';
}

/**
 * The PayPal component as the payment wiring gets it in the packaged apps: the native side is
 * loaded on first use. Where it cannot be loaded the component never gets ready (the payment
 * choice stays hidden), and a payment already started ends with the web build's failure text.
 */
export function lazyPayPal(load: () => Promise<PayPalMobilePlugin>): PayPalMobilePlugin {
  const quietly = () => {};
  return {
    init: (ids, onInit) => void load().then((p) => p.init(ids, onInit), quietly),
    prepareToRender: (env, configuration, onReady) =>
      void load().then((p) => p.prepareToRender(env, configuration, onReady), quietly),
    renderSinglePaymentUI: (payment, onSuccess, onCancel) =>
      void load().then(
        (p) => p.renderSinglePaymentUI(payment, onSuccess, onCancel),
        () => onCancel(SDK_FAILED_TEXT),
      ),
  };
}
