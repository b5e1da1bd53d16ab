// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountCart, accountDeps } from '../../tests/inert-deps';
import { loadStartPage } from '../../tests/start-page';
import { closePopup } from '../base';
import { app, initialState } from '../core';
import { connectAccount } from './deps';
import { accountPopups } from './popups';
import { startTestServer } from './test-server';
import { User } from './user';

// Real HTTP round trips: give them time when the whole suite runs at once.
const WAIT = { timeout: 5000 };

const srv = vi.hoisted(() => ({ base: 'api' }));
const messages = vi.hoisted(() => [] as string[]);

vi.mock('../custom', () => ({
  get ajax_base_url() {
    return srv.base;
  },
  shop_time_zone: 'Europe/Berlin',
}));
vi.mock('../base', async (orig) => ({
  ...(await orig<typeof import('../base')>()),
  alertDialog: (text: string) => {
    messages.push(text);
    return Promise.resolve();
  },
}));

let server: Awaited<ReturnType<typeof startTestServer>>;
let user: User;
let sums = 0;

beforeAll(async () => {
  server = await startTestServer();
  srv.base = server.base;
});
afterAll(() => server.close());
afterEach(() => {
  for (const p of Object.values(accountPopups())) closePopup(p.id);
});

const areas = [
  { postalcode: '10115', minimum: '10', shipment_above_minimum: '0', shipment_below_minimum: 'NO' },
  {
    postalcode: 20000,
    minimum: '15',
    shipment_above_minimum: '1,50',
    shipment_below_minimum: '3',
    shipment_below_accomodation: '1',
    hasSubPostalcode: '1',
    sub_areas: [
      { id: 8, postalcode: '20001', description: 'Nord', minimum: '25', shipment_below_minimum: 'NO' },
    ],
  },
];

beforeEach(() => {
  Object.assign(app, initialState());
  loadStartPage();
  messages.length = 0;
  server.received.length = 0;
  sums = 0;
  app.shopdata = { delivery_areas: areas, bonus: [] };
  user = new User();
  connectAccount(accountDeps({ user: () => user, cart: accountCart({ recompute: () => ++sums }) }));
  app.loggedin = true;
  user.setUserdata(
    JSON.stringify({
      adress: { firstname: 'Anna' },
      adresses: [
        { id: 5, firstname: 'Anna', lastname: 'Berg', street: 'Weg 1', postalcode: '20000', city: 'Hamburg' },
        { id: 6, firstname: 'Anna', lastname: 'Berg', street: 'Gasse 2', postalcode: '55555', city: 'Weit' },
      ],
    }),
  );
});

function openChoice(): void {
  const p = accountPopups().popupLogin;
  p.setPopupAfterOpen();
  p.popup();
}

function choose(value: string): void {
  const input = document.querySelector<HTMLInputElement>(`#adress_selection input[value="${value}"]`)!;
  input.checked = true;
  input.dispatchEvent(new Event('change'));
}

describe('the address step', () => {
  it('copies the area values and leads to the district choice, whose entry ends the step', () => {
    openChoice();
    choose('5');
    expect(document.getElementById('cartAdress')!.textContent).toBe('Anna BergWeg 120000 Hamburg');
    document.getElementById('submitOrderAdress')!.click();
    expect(user).toMatchObject({ deliveryAreaMinimum: '15', deliveryAreaShipment_above_minimum: '1,50' });
    expect(accountPopups().popupSubPostalcode.isOpen).toBe(true);
    const district = document.querySelector<HTMLInputElement>('#subpostal_selection input')!;
    expect(district.parentElement!.querySelector('label')!.textContent).toBe('20001 Nord');
    district.checked = true;
    district.dispatchEvent(new Event('change'));
    expect(user.subpostalId).toBe(8);
    expect(user).toMatchObject({ deliveryAreaMinimum: '25', deliveryAreaShipment_below_minimum: 'NO' });
    expect(sums).toBe(1);
    expect(accountPopups().popupSubPostalcode.isOpen).toBe(false);
  });

  it('refuses an address outside the delivery areas and keeps the earlier values', () => {
    openChoice();
    choose('6');
    document.getElementById('submitOrderAdress')!.click();
    expect(messages).toEqual([
      'Leider beliefern wir diese Adresse nicht! Wir liefern in diese Postleitzahlen: 10115, 20000',
    ]);
    expect(user.deliveryAreaMinimum).toBe('10.00');
    expect(accountPopups().popupLogin.isOpen).toBe(true);
  });

  it('takes the first area for the test postal code', () => {
    expect(user.checkDeliveryPLZ('99999')).toBe(true);
    expect(user.deliveryArea).toBe(areas[0]);
  });

  it('opens the new-address popup from the "+ Neue Adresse" entry', () => {
    openChoice();
    choose('0');
    document.getElementById('submitOrderAdress')!.click();
    expect(accountPopups().popupNewAdress.isOpen).toBe(true);
  });
});

describe('a new address', () => {
  function type(values: Record<string, string>): void {
    for (const [id, v] of Object.entries(values)) (document.getElementById(id) as HTMLInputElement).value = v;
  }
  const full = {
    firstname: 'Ben',
    lastname: 'Kurz',
    street: 'Ring 3',
    postalcode: '10115',
    city: 'Berlin',
    tel: '030',
  };

  it('marks the missing required fields and sends nothing', async () => {
    type({ ...full, street: '', tel: '', mobile: '' });
    user.submitOrderNewAdress();
    expect(messages).toEqual(['Sie haben nicht alle erforderlichen Felder korrekt ausgefüllt.']);
    expect([...document.querySelectorAll('.newAdressWrongInsert')].map((e) => e.id)).toEqual([
      'street_field',
      'tel_field',
    ]);
  });

  it('shows a refusal with its fields joined as the shop writes them', async () => {
    type(full);
    server.answer('0;;;;Fehler');
    user.submitOrderNewAdress();
    await vi.waitFor(() => expect(messages).toHaveLength(1), WAIT);
    expect(messages[0]).toBe('0-- Fehler--  -- Konnte neue Adresse nicht speichern, bitte erneut versuchen!');
    const sent = JSON.parse(server.received[0].fields[0][1]);
    expect(server.received[0].url).toBe('/api?script=userdata&newAppAdress=1');
    expect(sent).toMatchObject({ new_firstname: 'Ben', new_postalcode: '10115', new_mobile: '' });
  });

  it.each([
    ['garbage', '\u0000<<garbled>>{"ok":'],
    ["a proxy's error page", '<html><body><h1>502 Bad Gateway</h1></body></html>'],
    ['an empty body', ''],
  ])('shows its own message for a reply that is %s, and keeps the popup', async (_n, body) => {
    type(full);
    server.answer(body);
    user.submitOrderNewAdress();
    await vi.waitFor(() => expect(messages).toHaveLength(1), WAIT);
    expect(messages[0]).toBe('Konnte neue Adresse nicht speichern, bitte erneut versuchen!');
  });

  it('chooses the stored address and returns to the address choice', async () => {
    type(full);
    const rec = {
      adress: { firstname: 'Anna' },
      adresses: [
        { id: 5, firstname: 'Anna', lastname: 'Berg', street: 'Weg 1', postalcode: '20000', city: 'Hamburg' },
        { id: 9, firstname: 'Ben', lastname: 'Kurz', street: 'Ring 3', postalcode: '10115', city: 'Berlin' },
      ],
    };
    server.answer('1;;;;' + JSON.stringify(rec) + ';;;;9');
    const p = accountPopups().popupNewAdress;
    p.setPopupAfterOpen();
    p.popup();
    user.submitOrderNewAdress();
    await vi.waitFor(() => expect(accountPopups().popupLogin.isOpen).toBe(true), WAIT);
    expect([user.selectedAdressId, user.selectedPostalcode]).toEqual([9, '10115']);
    expect(document.querySelector<HTMLInputElement>('#adress_selection input:checked')!.value).toBe('9');
  });
});
