import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import {
  confirmMessage,
  enterAddress,
  fillRegistration,
  openRegistration,
  PASSWORD,
  registerWithAddress,
  startApp,
} from './customer';
import { bytesText, demoShop, expect, requestsOf, storedFile, test } from './fixtures';

/** Tuesday 29 December 2026, 19:00 in Berlin: open, and outside the lunchtime discount. */
const EVENING = new Date('2026-12-29T18:00:00Z');
/** Monday 28 December 2026, 12:00 in Berlin: the demo shop is closed all day. */
const CLOSED = new Date('2026-12-28T11:00:00Z');
const EMAIL = 'erika@example.com';

type Shop = { url: string; shop: { setNow(d: Date | null): void } };

const cartPanel = (page: Page) => page.locator('#right-panel');

/** A new customer whose address lies in the district Wiehre (minimum 15,00, delivery 1,50, nothing below the minimum). */
async function customerInWiehre(page: Page, shop: Shop) {
  shop.shop.setNow(EVENING);
  await startApp(page, shop.url, EVENING);
  await openRegistration(page);
  await fillRegistration(page, EMAIL, PASSWORD, PASSWORD);
  await enterAddress(page, '79100');
  await page.locator('#popupLogin').getByRole('button', { name: 'Adresse setzen' }).click();
  await page.locator('#popupSubPostalcode').getByText('79100 Wiehre').click();
  await page.locator('#popupShopMessage').getByRole('button', { name: 'Weiter' }).click();
  await expect(page.locator('#tiles')).toBeVisible();
}

/** Puts a Pizza Salami of the given size into the cart from its product page; the cart panel opens. */
async function addPizzaSalami(page: Page, size: RegExp) {
  const product = page.getByRole('link', { name: /Pizza Salami/ });
  if (!(await product.isVisible()))
    await page.getByRole('link', { name: /^Pizza Aus dem Steinofen/ }).click();
  await product.click();
  await page.getByRole('radio', { name: size }).check();
  await page.getByRole('button', { name: 'In den Warenkorb' }).click();
  await expect(cartPanel(page)).toBeVisible();
}

/** The header of the page being shown; the page that slides out keeps its header for a moment. */
const header = (page: Page) => page.locator('main#pages > section.page.active .page-header').first();

async function openCart(page: Page) {
  if (!(await cartPanel(page).isVisible()))
    await header(page)
      .getByRole('button', { name: /^Warenkorb/ })
      .click();
  await expect(cartPanel(page)).toBeVisible();
  return cartPanel(page);
}

async function closeCart(page: Page) {
  await page.keyboard.press('Escape');
  await expect(cartPanel(page)).toBeHidden();
}

/** Presses the cart's submit control and sends from the remarks popup. */
async function sendOrder(page: Page, remarks?: string) {
  await cartPanel(page).getByRole('button', { name: 'Bestellung abschicken' }).click();
  const popup = page.locator('#popupAdditional');
  await expect(popup.getByRole('heading', { name: 'Anmerkungen:' })).toBeVisible();
  if (remarks !== undefined) await popup.getByRole('textbox').fill(remarks);
  await popup.getByRole('button', { name: 'Bestellung abschicken' }).click();
}

/** The order requests the page sent, as the server received them. */
function watchOrders(page: Page) {
  const sent: { json: Record<string, unknown>; orderKey: string | null }[] = [];
  page.on('request', (r) => {
    if (!r.url().includes('apporder=1')) return;
    const form = new URLSearchParams(r.postData() ?? '');
    sent.push({ json: JSON.parse(form.get('json') ?? 'null'), orderKey: form.get('order_key') });
  });
  return sent;
}

async function expectConfirmation(page: Page) {
  const popup = page.locator('#popupAfterOrder');
  await expect(popup.locator('#content_content')).toContainText('Vielen Dank für Ihre Bestellung!');
  await expect(popup.locator('#content_content_spam')).toHaveText(
    'Wir liefern in etwa 45 Minuten. Guten Appetit!',
  );
  await expect(page.locator('#tiles')).toBeVisible();
  await popup.getByRole('button', { name: 'Zurück' }).click();
  await expect(popup).toBeHidden();
}

/** An emptied cart totals 0, also with PayPal still chosen: no fee on nothing. */
async function expectCartEmpty(page: Page) {
  const cart = await openCart(page);
  await expect(cart.locator('#cartlist > li')).toHaveCount(0);
  await expect(cart.locator('#cart_sum')).toHaveText('0,00');
  await expect(header(page).getByRole('button', { name: /^Warenkorb/ })).toHaveText('0 €');
}

test.describe('ordering', () => {
  test('a cash order at an open time: minimum, delivery costs, bonus code, remarks and confirmation', async ({
    page,
    shop,
  }) => {
    await customerInWiehre(page, shop);
    const sent = watchOrders(page);

    await addPizzaSalami(page, /^Klein/);
    let cart = await openCart(page);
    await expect(cart.locator('#cart_minsum')).toHaveText(
      /Mindestbestellwert \(15,00€\) nicht erreicht\.\s*Es fehlen noch 7,50€/,
    );
    await expect(cart.getByRole('button', { name: 'Bestellung abschicken' })).toBeHidden();
    await closeCart(page);

    await addPizzaSalami(page, /^Familie/);
    cart = await openCart(page);
    await expect(cart.locator('#cartlist > li')).toHaveCount(2);
    await expect(cart.locator('#cartlist_delivery_price')).toHaveText(/Lieferkosten\s*1,50/);
    await expect(cart.locator('#cart_sum')).toHaveText('24,00');
    await expect(cart.locator('#cart_minsum')).toBeHidden();

    // A code that grants free delivery: the charge is taken back and the bonus is listed.
    await cart.getByRole('button', { name: 'Bonus Code' }).click();
    const bonusPopup = page.locator('#popupBonusCode');
    await expect(bonusPopup.getByRole('heading', { name: 'Bonus Code eingeben' })).toBeVisible();
    await bonusPopup.getByRole('textbox').fill('LIEFERFREI');
    await bonusPopup.getByRole('button', { name: 'Abschicken' }).click();
    await confirmMessage(page, 'Der Bonus „Lieferung gratis“ wurde Ihrem Konto gutgeschrieben.');
    await expect(bonusPopup).toBeHidden();
    cart = await openCart(page);
    await expect(cart.locator('#cartlist_delivery_price')).toHaveText(
      /Lieferkosten\s*1,50\s*Lieferung gratis\s*-1,50/,
    );
    await expect(cart.locator('#cart_sum')).toHaveText('22,50');
    await expect(cart.locator('#cartBonusTitle')).toHaveText('Bonus Codes');
    await expect(cart.locator('#cart_bonus')).toContainText('Lieferung gratis');

    await expect(cart.getByRole('radio', { name: 'Barbezahlung' })).toBeChecked();
    await sendOrder(page, 'Bitte zweimal klingeln');
    await expectConfirmation(page);
    await expectCartEmpty(page);

    const orders = shop.shop.store.orders();
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({
      sum: 22.5,
      payment: 'Bar',
      paypal_id: '',
      delivery_type: 'DELIVERY',
      district_id: 21,
    });
    expect(JSON.parse(orders[0].summary).remarks).toBe('Bitte zweimal klingeln');
    expect(sent).toHaveLength(1);
    expect(sent[0].json).toMatchObject({
      email: EMAIL,
      subpostalId: 21,
      paypalId: '',
      additional_information: 'Bitte zweimal klingeln',
    });
  });

  test('pays through the PayPal sheet; a cancelled payment sends nothing and keeps the cart', async ({
    page,
    shop,
  }) => {
    await customerInWiehre(page, shop);
    const sent = watchOrders(page);
    await addPizzaSalami(page, /^Familie/);
    const cart = await openCart(page);
    await cart.getByText('Paypal', { exact: true }).click();
    // 15,00 + 1,50 delivery, plus the service fee ((16.50 + 0.35) × 0.02 + 0.35, rounded up to the cent)
    await expect(cart.locator('#cartlist_payment_price')).toHaveText(
      /Servicegebühr\s*0,69\s*\(nicht im Mindestbestellwert\)/,
    );
    await expect(cart.locator('#cart_sum')).toHaveText('17,19');

    await sendOrder(page);
    const sheet = page.getByRole('dialog', { name: 'PayPal' });
    await expect(sheet).toContainText('17.19 EUR');
    await expect(sheet).toContainText('Bestellung Pizzeria Sonnenhof');
    await sheet.getByRole('button', { name: 'Abbrechen' }).click();
    await confirmMessage(page, 'Die Zahlung wurde abgebrochen.');
    expect(sent).toEqual([]);
    expect(shop.shop.store.orders()).toEqual([]);

    await openCart(page);
    await expect(cart.locator('#cartlist > li')).toHaveCount(1);
    await expect(cart.locator('#cart_sum')).toHaveText('17,19');
    await sendOrder(page);
    await sheet.getByRole('button', { name: 'Bezahlen' }).click();
    await expectConfirmation(page);
    await expectCartEmpty(page);

    const orders = shop.shop.store.orders();
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({ payment: 'PayPal', sum: 17.19 });
    expect(orders[0].paypal_id).toMatch(/\S/);
    expect(sent.map((s) => s.json.paypalId)).toEqual([orders[0].paypal_id]);
    expect(sent[0].json.pay_pal_service).toBe(0.69);
  });

  test('an order that the server refuses keeps the cart, and it can be sent again', async ({
    page,
    shop,
  }) => {
    await customerInWiehre(page, shop);
    await addPizzaSalami(page, /^Familie/);
    const cart = await openCart(page);
    await expect(cart.locator('#cart_sum')).toHaveText('16,50');

    // The browser believes the shop is open; the server's clock says it is closed.
    shop.shop.setNow(CLOSED);
    shop.requests.clear();
    await sendOrder(page);
    await confirmMessage(page, 'Shop im Moment geschlossen');
    expect(requestsOf(shop, 'userdata').filter((r) => r.flags.apporder === '1')).toHaveLength(1);
    expect(shop.shop.store.orders()).toEqual([]);

    await openCart(page);
    await expect(cart.locator('#cartlist > li')).toHaveCount(1);
    await expect(cart.locator('#cartlist')).toContainText('Pizza Salami');
    await expect(cart.locator('#cart_sum')).toHaveText('16,50');

    shop.shop.setNow(EVENING);
    await sendOrder(page);
    await expectConfirmation(page);
    expect(shop.shop.store.orders()).toHaveLength(1);
  });

  test('a price raised at the server while the app runs: refused, the cart kept; after a reload it goes through', async ({
    page,
    shop,
  }) => {
    shop.shop.setNow(EVENING);
    await startApp(page, shop.url, EVENING);
    await registerWithAddress(page);
    await addPizzaSalami(page, /^Familie/);
    const cart = await openCart(page);
    await expect(cart.locator('#cart_sum')).toHaveText('15,00');

    const raised = demoShop();
    const salami = raised.current_menucard.categories[0].products.find((p: { id: number }) => p.id === 12);
    salami.prices.prices.find((p: { size: number }) => p.size === 3).price = '16.00';
    shop.setShopData(raised);
    await sendOrder(page);
    await confirmMessage(page, 'Die Preise haben sich geändert. Bitte prüfen Sie Ihren Warenkorb.');
    expect(shop.shop.store.orders()).toEqual([]);
    await openCart(page);
    await expect(cart.locator('#cartlist > li')).toHaveCount(1);
    await expect(cart.locator('#cartlist')).toContainText('Pizza Salami');
    await expect(cart.locator('#cart_sum')).toHaveText('15,00');
    await closeCart(page);

    await page.reload();
    const addressPopup = page.locator('#popupLogin');
    await addressPopup.getByRole('button', { name: 'Adresse setzen' }).click();
    await expect(page.locator('#tiles')).toBeVisible();
    await addPizzaSalami(page, /^Familie/);
    await expect(cart.locator('#cart_sum')).toHaveText('16,00');
    await sendOrder(page);
    await expectConfirmation(page);
    expect(shop.shop.store.orders()).toEqual([expect.objectContaining({ sum: 16 })]);
  });

  for (const payment of ['Barbezahlung', 'Paypal'] as const) {
    test(`a lost order reply leads to the retry popup, and the resend books the order once (${payment})`, async ({
      page,
      shop,
    }) => {
      await customerInWiehre(page, shop);
      const sent = watchOrders(page);
      await addPizzaSalami(page, /^Familie/);
      const cart = await openCart(page);
      await cart.getByText(payment, { exact: true }).click();

      // The server books the order, then the connection drops before the reply arrives; the browser
      // may repeat a dropped request by itself, so every attempt until the resend is dropped.
      const lose = () => shop.faults.next({ script: 'userdata', kind: 'drop-after-handling', times: 10 });
      if (payment === 'Barbezahlung') lose();
      await sendOrder(page);
      if (payment === 'Paypal') {
        // the sheet has the server's PayPal order; the order's reply is what gets lost
        const pay = page.getByRole('dialog', { name: 'PayPal' }).getByRole('button', { name: 'Bezahlen' });
        await expect(pay).toBeEnabled();
        lose();
        await pay.click();
      }
      const retry = page.locator('#popupRetry');
      await expect(retry.getByRole('heading', { name: 'Übertragunsfehler' })).toBeVisible();
      await expect(retry).toContainText(
        'Bei der Übermittlung ist ein Fehler passiert, bitte Internetverbindung überprüfen und erneut versuchen.',
      );
      await expect(retry.getByRole('button', { name: 'Zurück' })).toHaveCount(0);
      expect(shop.shop.store.orders()).toHaveLength(1);
      const dropped = sent.length;
      shop.faults.clear();

      await retry.getByRole('button', { name: 'Erneut senden' }).click();
      await expectConfirmation(page);
      await expectCartEmpty(page);

      const orders = shop.shop.store.orders();
      expect(orders).toHaveLength(1);
      expect(sent).toHaveLength(dropped + 1);
      expect(sent[0].orderKey).toMatch(/\S/);
      for (const s of sent) {
        expect(s.orderKey).toBe(sent[0].orderKey);
        expect(s.json.paypalId).toBe(sent[0].json.paypalId);
      }
      expect(orders[0].paypal_id).toBe(sent[0].json.paypalId);
      if (payment === 'Paypal') expect(orders[0].paypal_id).toMatch(/\S/);
      else expect(orders[0].paypal_id).toBe('');
    });
  }
});

test.describe('paying at the door by card', () => {
  const paymentChoices = (page: Page) => cartPanel(page).locator('#payment_selection').getByRole('radio');

  test('a record with card_on_delivery offers "Kartenzahlung bei Lieferung"; the order is booked as "Karte" and confirmed so', async ({
    page,
    shop,
  }) => {
    shop.setShopData({ ...demoShop(), card_on_delivery: '1' });
    await customerInWiehre(page, shop);
    const sent = watchOrders(page);
    await addPizzaSalami(page, /^Familie/);
    const cart = await openCart(page);
    const names = await paymentChoices(page).evaluateAll((rs) =>
      rs.map((r) => (r as HTMLInputElement).labels?.[0]?.textContent),
    );
    expect(names).toEqual(['Barbezahlung', 'Paypal', 'Kartenzahlung bei Lieferung']);
    await cart.getByText('Kartenzahlung bei Lieferung', { exact: true }).click();
    // paid at the door: no service fee, 15,00 and 1,50 delivery
    await expect(cart.locator('#cartlist_payment_price')).toBeEmpty();
    await expect(cart.locator('#cart_sum')).toHaveText('16,50');
    await sendOrder(page);

    const summary = page.locator('#popupAfterOrder #after_order_summary');
    await expect(summary.locator('.after_order_payment')).toHaveText(
      'Bezahlmethode:Kartenzahlung bei Lieferung',
    );
    await expectConfirmation(page);
    expect(sent.map((o) => [o.json.payment, o.json.paypalId])).toEqual([['card', '']]);
    expect(shop.shop.store.orders()).toEqual([
      expect.objectContaining({ sum: 16.5, payment: 'Karte', paypal_id: '' }),
    ]);
    const list = await fetch(`${shop.url}/orders`, {
      headers: { authorization: `Basic ${Buffer.from('inhaber:owner-test-password').toString('base64')}` },
    });
    expect(await list.text()).toContain('Karte');
  });

  test('a record without it offers cash and PayPal, and an order naming card is refused', async ({
    page,
    shop,
  }) => {
    await customerInWiehre(page, shop);
    await addPizzaSalami(page, /^Familie/);
    await openCart(page);
    const names = await paymentChoices(page).evaluateAll((rs) =>
      rs.map((r) => (r as HTMLInputElement).labels?.[0]?.textContent),
    );
    expect(names).toEqual(['Barbezahlung', 'Paypal']);
    // a crafted order that names card anyway is refused with its message, nothing is booked
    await page.route('**/*apporder=1*', async (route) => {
      const form = new URLSearchParams(route.request().postData() ?? '');
      const json = JSON.parse(form.get('json') ?? '{}');
      form.set('json', JSON.stringify({ ...json, payment: 'card' }));
      await route.continue({ postData: form.toString() });
    });
    await sendOrder(page);
    await confirmMessage(page, 'Diese Zahlungsart bietet der Shop nicht an. Bitte wählen Sie eine andere.');
    expect(shop.shop.store.orders()).toEqual([]);
  });
});

test.describe('stored data', () => {
  test('holds neither the password nor its digest after registration, a bonus code, an order and a saved login', async ({
    page,
    shop,
  }) => {
    await customerInWiehre(page, shop);
    await addPizzaSalami(page, /^Familie/);
    const cart = await openCart(page);
    await cart.getByRole('button', { name: 'Bonus Code' }).click();
    await page.locator('#popupBonusCode').getByRole('textbox').fill('LIEFERFREI');
    await page.locator('#popupBonusCode').getByRole('button', { name: 'Abschicken' }).click();
    await confirmMessage(page, 'Der Bonus „Lieferung gratis“ wurde Ihrem Konto gutgeschrieben.');
    await openCart(page);
    await sendOrder(page, 'Hinterhaus');
    await expectConfirmation(page);
    await page.reload();
    await expect(page.locator('#popupLogin').getByRole('heading', { name: 'Lieferadresse:' })).toBeVisible();

    const digest = createHash('md5').update(PASSWORD, 'utf8').digest('hex');
    const secrets = [PASSWORD, digest, digest.toUpperCase()];
    const stored = await page.evaluate(async () => {
      const web = (s: Storage) => Object.keys(s).map((k) => `${k}=${s.getItem(k)}`);
      const idb = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('sqlstore');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const files = await new Promise<string[]>((resolve, reject) => {
        const req = idb.transaction('files').objectStore('files').getAllKeys();
        req.onsuccess = () => resolve(req.result.map(String));
        req.onerror = () => reject(req.error);
      });
      const names = (await indexedDB.databases()).map((d) => d.name ?? '');
      return { local: web(localStorage), session: web(sessionStorage), files, names };
    });
    expect(stored.files).toContain('UserDatabase');
    const texts: Record<string, string> = {
      localStorage: stored.local.join('\n'),
      sessionStorage: stored.session.join('\n'),
    };
    for (const file of stored.files) texts[`file ${file}`] = bytesText(await storedFile(page, file));
    // The user database is encrypted at rest: read it decrypted too, as a thief with the key would.
    texts['UserDatabase decrypted'] = bytesText(await decryptedFile(page, 'UserDatabase'));
    expect(texts['UserDatabase decrypted'], 'the saved login is in the decrypted file').toContain(EMAIL);
    for (const [where, text] of Object.entries(texts)) {
      for (const secret of secrets) expect(text.includes(secret), `${where} holds ${secret}`).toBe(false);
    }
  });
});

/** Decrypts a stored file with its key from the same store (AES-GCM: IV, then ciphertext; the file name bound in). */
async function decryptedFile(page: Page, name: string): Promise<number[]> {
  return page.evaluate(async (file) => {
    const idb = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('sqlstore');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const get = <T>(store: string) =>
      new Promise<T>((resolve, reject) => {
        const req = idb.transaction(store).objectStore(store).get(file);
        req.onsuccess = () => resolve(req.result as T);
        req.onerror = () => reject(req.error);
      });
    const key = await get<CryptoKey>('keys');
    const raw = await get<Uint8Array | ArrayBuffer>('files');
    const bytes = raw instanceof Uint8Array ? raw : new Uint8Array(raw);
    const plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: bytes.slice(0, 12),
        additionalData: new TextEncoder().encode(`sqlstore:${file}`),
      },
      key,
      bytes.slice(12),
    );
    return [...new Uint8Array(plain)];
  }, name);
}

test.describe('totals the server takes', () => {
  test('leaving the address popup by its back button keeps the address whose charges the total counts', async ({
    page,
    shop,
  }) => {
    shop.shop.setNow(EVENING);
    await startApp(page, shop.url, EVENING);
    await registerWithAddress(page);
    // a second address in the area of 79106: minimum 20,00, 3,00 below it
    let cart = await openCart(page);
    await cart.locator('#cartAdress').click();
    const choice = page.locator('#popupLogin');
    await choice.getByText('+ Neue Adresse').click();
    await choice.getByRole('button', { name: 'Adresse setzen' }).click();
    await enterAddress(page, '79106');
    await choice.getByRole('button', { name: 'Adresse setzen' }).click();
    await expect(choice).toBeHidden();
    await closeCart(page);
    await addPizzaSalami(page, /^Familie/);
    cart = await openCart(page);
    await expect(cart.locator('#cart_sum')).toHaveText('18,00');

    // another address picked, then back: nothing was confirmed, so nothing changes
    await cart.locator('#cartAdress').click();
    await choice.getByText('79098 Freiburg').click();
    await choice.getByRole('button', { name: 'Zurück' }).click();
    await page.locator('#popupShopMessage').getByRole('button', { name: 'Weiter' }).click();
    cart = await openCart(page);
    await expect(cart.locator('#cartAdress')).toContainText('79106 Freiburg');
    await expect(cart.locator('#cart_sum')).toHaveText('18,00');
    await sendOrder(page);
    await expectConfirmation(page);
    const [order] = shop.shop.store.orders();
    expect(order.sum).toBe(18);
    expect(JSON.parse(order.address).postalcode).toBe('79106');
  });

  test('a gift that costs something leaves the total with its threshold; the confirmation lists what was booked', async ({
    page,
    shop,
  }) => {
    const data = demoShop();
    const gift = data.current_menucard.gifts[0];
    gift.minimum_sum = '28.00';
    gift.maximum_sum = '0';
    gift.product.not_in_bonus = 'true';
    for (const p of gift.product.prices.prices) p.price = '2.00';
    shop.setShopData(data);
    await customerInWiehre(page, shop);
    const sent = watchOrders(page);
    await addPizzaSalami(page, /^Familie/);
    await closeCart(page);
    await addPizzaSalami(page, /^Familie/);
    let cart = await openCart(page);
    // 2 × 15,00, the bread for 2,00 and delivery 1,50
    await expect(cart.locator('#cartlist > li')).toHaveCount(3);
    await expect(cart.locator('#cart_sum')).toHaveText('33,50');

    // 10 % off 30,00 takes the gift sub-sum below 28,00: the bread goes, and its price with it
    await cart.getByRole('button', { name: 'Bonus Code' }).click();
    const bonusPopup = page.locator('#popupBonusCode');
    await bonusPopup.getByRole('textbox').fill('WILLKOMMEN');
    // Enter (a phone keyboard's "Los") sends it as "Abschicken" does
    await bonusPopup.getByRole('textbox').press('Enter');
    await confirmMessage(page, 'Der Bonus „Willkommensbonus“ wurde Ihrem Konto gutgeschrieben.');
    cart = await openCart(page);
    await expect(cart.locator('#cartlist > li')).toHaveCount(2);
    await expect(cart.locator('#cart_sum')).toHaveText('28,50');

    // PayPal: ((28.50 + 0.35) × 0.02 + 0.35) rounded up to the cent
    await cart.getByText('Paypal', { exact: true }).click();
    await expect(cart.locator('#cart_sum')).toHaveText('29,43');
    await sendOrder(page);
    await page.getByRole('dialog', { name: 'PayPal' }).getByRole('button', { name: 'Bezahlen' }).click();

    const summary = page.locator('#popupAfterOrder #after_order_summary');
    // each line with its chosen options (the dough), the bonus, delivery and fee as booked
    await expect(summary.locator('.after_order_line')).toHaveText([
      'Pizza Salami Familie (40 cm)15,00 €Klassisch',
      'Pizza Salami Familie (40 cm)15,00 €Klassisch',
    ]);
    await expect(summary.locator('.after_order_adjustment')).toHaveText([
      'Willkommensbonus(-10%)-3,00 €',
      'Lieferkosten1,50 €',
      'Servicegebühr0,93 €',
    ]);
    await expect(summary.locator('.after_order_total')).toHaveText('Summe29,43 €');
    await expect(summary.locator('.after_order_payment')).toHaveText('Bezahlmethode:Paypal');
    const [order] = shop.shop.store.orders();
    expect(order).toMatchObject({ sum: 29.43, payment: 'PayPal' });
    expect(sent.map((s) => s.json.payment)).toEqual(['paypal']);
  });
});
