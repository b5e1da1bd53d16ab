import { alertDialog, loading } from '../../base';
import { app } from '../../core';
import { merchantConfiguration, paypalAvailable, paypalClientIds, singlePayment } from './payment';
import type { PayPalMobilePlugin, PayPalPaymentResult } from './plugin';
import { SimulatedPayPal } from './simulated';

let plugin: PayPalMobilePlugin = new SimulatedPayPal();
let preparedFor: unknown;

/** The packaged app puts the device plugin here; the browser keeps the simulated sheet. */
export function setPayPalPlugin(p: PayPalMobilePlugin): void {
  plugin = p;
}

export function payPalPlugin(): PayPalMobilePlugin {
  return plugin;
}

function show(id: string, shown: boolean): void {
  const el = document.getElementById(id);
  if (el) el.hidden = !shown;
}

/** Starts the payment component for the applied shop data record, at most once per record. */
export function paypalMobileInit(): boolean {
  const data = app.shopdata;
  if (!paypalAvailable(data) || preparedFor === data) return false;
  preparedFor = data;
  plugin.init(paypalClientIds(data), onPayPalMobileInit);
  return true;
}

export function onPayPalMobileInit(): void {
  const data = app.shopdata;
  plugin.prepareToRender(
    String(data?.paypaldata?.PayPalEnvironment),
    merchantConfiguration(data),
    onPrepareRender,
  );
}

export function onPrepareRender(): void {
  app.paypal_init = true;
  show('cartPaymentTitle', true);
  show('payment', true);
}

function restoreCartPanel(): void {
  show('cartcontent', true);
  const c = document.querySelector<HTMLElement>('#right-panel .panel-inner-content');
  if (c) c.style.opacity = '';
}

/** Shows the payment screen for the cart's current total; the payment carries the checkout's key. */
export function paypalCartSubmit(orderKey = ''): void {
  const sum = Number(app.cart?.sum ?? 0);
  plugin.renderSinglePaymentUI(
    singlePayment(Number.isFinite(sum) ? sum : 0, app.shopdata, orderKey),
    onSuccesfulPayment,
    onUserCanceled,
  );
}

export const PAYMENT_WITHOUT_ID =
  'Die PayPal-Zahlung konnte nicht bestätigt werden. Es wurde keine Bestellung gesendet.';

export function onSuccesfulPayment(result: PayPalPaymentResult): void {
  const id = result?.response?.id;
  if (typeof id !== 'string' || id === '') {
    // Without the payment's id the shop could not match the order to the money.
    loading.hide();
    restoreCartPanel();
    void alertDialog(PAYMENT_WITHOUT_ID);
    return;
  }
  app.cart.paypalId = id;
  app.user.cartSubmitStepTwo();
}

export function onUserCanceled(result: unknown): void {
  loading.hide();
  restoreCartPanel();
  void alertDialog(String(result ?? ''));
}
