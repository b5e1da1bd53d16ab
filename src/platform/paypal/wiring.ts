import { endCheckout } from '../../account';
import { alertDialog, byId, loading } from '../../base';
import { app, setPayPalReady } from '../../core';
import { type PayPalCheckout, paypalOffered, readProviders } from '../../rules';
import { catalogueText } from '../../texts';
import { nativeSide } from '../bridge';
import { lazyPayPal } from '../native/paypal';
import { merchantConfiguration, paypalClientIds, singlePayment } from './payment';
import type { PayPalClientIds, PayPalMobilePlugin, PayPalPaymentResult } from './plugin';

let devicePlugin: PayPalMobilePlugin | undefined;
let plugin: PayPalMobilePlugin | undefined;
let preparedFor: unknown;
let onReady: () => void = () => {};
let onPaid: (paymentId: string) => void = () => {};

/** The packaged app puts its device adapter here; the web builds take the one the record names. */
export function setPayPalPlugin(p: PayPalMobilePlugin): void {
  devicePlugin = p;
  plugin = p;
}

/** The component in use: the device's, else PayPal's buttons, or the demo's sheet where the server simulates PayPal. */
export function payPalPlugin(data: unknown = app.shopdata): PayPalMobilePlugin {
  if (devicePlugin) return devicePlugin;
  // the packaged apps approve in the system browser sheet, and carry neither the demo sheet nor the buttons
  if (__NATIVE__) return lazyPayPal(() => nativeSide().then((m) => m.payPal));
  const providers = readProviders(data);
  const sdkUrl = providers.paypal_sdk_url;
  return providers.paypal === 'demo'
    ? loadedOnce(() => import('./simulated').then((m) => new m.SimulatedPayPal()))
    : loadedOnce(() => import('./buttons').then((m) => new m.PayPalButtons({ sdkUrl })));
}

/**
 * A component whose code loads at its first step, not with the page: the demo's sheet (which only
 * a demo server's record names) and PayPal's buttons. A failed load is tried again at the next step.
 */
function loadedOnce(load: () => Promise<PayPalMobilePlugin>): PayPalMobilePlugin {
  let loaded: Promise<PayPalMobilePlugin> | undefined;
  return lazyPayPal(() => {
    loaded ??= load().catch((e: unknown) => {
      loaded = undefined;
      throw e;
    });
    return loaded;
  });
}

/** The record's client ids; the server's own one, when it names it, for the record's environment. */
function clientIds(data: unknown): PayPalClientIds {
  const ids = paypalClientIds(app.shopdata);
  const own = readProviders(data).paypal_client_id;
  const env = String(app.shopdata?.paypaldata?.PayPalEnvironment);
  if (own && (env === 'PayPalEnvironmentProduction' || env === 'PayPalEnvironmentSandbox')) ids[env] = own;
  return ids;
}

function show(id: string, shown: boolean): void {
  const el = byId(id);
  if (el) el.hidden = !shown;
}

/**
 * Starts the payment component for the applied shop data record, at most once per record;
 * `ready` runs once it takes payments.
 */
export function paypalMobileInit(ready: () => void = () => {}): boolean {
  const data = app.shopdata;
  if (!paypalOffered(data) || preparedFor === data) return false;
  preparedFor = data;
  onReady = ready;
  plugin = payPalPlugin(data);
  plugin.init(clientIds(data), onPayPalMobileInit);
  return true;
}

export function onPayPalMobileInit(): void {
  const data = app.shopdata;
  plugin?.prepareToRender(
    String(data?.paypaldata?.PayPalEnvironment),
    merchantConfiguration(data),
    onPrepareRender,
  );
}

export function onPrepareRender(): void {
  setPayPalReady();
  onReady();
}

function restoreCartPanel(): void {
  show('cartcontent', true);
  const c = document.querySelector<HTMLElement>('#right-panel .panel-inner-content');
  if (c) c.style.opacity = '';
}

/** Lets the customer approve the PayPal order the shop server creates for this checkout. */
export function paypalCartSubmit(checkout: PayPalCheckout, paid: (paymentId: string) => void): void {
  onPaid = paid;
  (plugin ?? payPalPlugin()).renderSinglePaymentUI(
    singlePayment(checkout, app.shopdata),
    onSuccesfulPayment,
    onUserCanceled,
  );
}

export const PAYMENT_WITHOUT_ID = catalogueText('text_paypalNotConfirmed');

export function onSuccesfulPayment(result: PayPalPaymentResult): void {
  const id = result?.response?.id;
  if (typeof id !== 'string' || id === '') {
    // Without the PayPal order's id the shop could not match the order to the money.
    loading.hide();
    restoreCartPanel();
    endCheckout();
    void alertDialog(PAYMENT_WITHOUT_ID);
    return;
  }
  onPaid(id);
}

export function onUserCanceled(result: unknown): void {
  loading.hide();
  restoreCartPanel();
  endCheckout();
  void alertDialog(String(result ?? ''));
}
