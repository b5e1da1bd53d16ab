import {
  checkIfBonusIsValid,
  findDeliveryArea,
  findDistrict,
  hasDistricts,
  isUnset,
  parseAmount,
  sameId,
  shopHasDeliveryAreas,
  toLocalDateTimeText,
} from '../src/rules/index.ts';
import { isDigest, looksLikeToken } from './auth.ts';
import { verifyFacebookToken } from './facebook.ts';
import { PAYMENT_MSG, type PaymentVerifier } from './payments/verifier.ts';
import { closedReason, productIndex, shopCalendar } from './rules.ts';
import type { ShopRecordVersion } from './shopdata.ts';
import {
  type Account,
  type AddressFields,
  type NewOrder,
  type OrderRow,
  REGISTER_NOT_FINISHED,
  type ShopStore,
} from './store.ts';

type Rec = Record<string, unknown>;

export interface UserdataDeps {
  store: ShopStore;
  shop: () => ShopRecordVersion;
  now: () => Date;
  /** The shop's time zone for opening hours and bonus rules. */
  timeZone: string;
  facebookKey: string;
  /** Asks whoever took a PayPal payment whether it pays the order. */
  payments: PaymentVerifier;
}

export const SEP = ';;;;';

/** Texts of the replies (the app shows them as they are). */
export const MSG = {
  badRequest: 'Die Anfrage konnte nicht gelesen werden. Bitte versuchen Sie es erneut.',
  unknownRequest: 'Unbekannte Anfrage.',
  wrongLogin: 'E-Mail-Adresse oder Passwort ist falsch.',
  emailMissing: 'Bitte geben Sie eine gültige E-Mail-Adresse an.',
  passwordMissing: 'Bitte geben Sie ein Passwort an.',
  emailTaken: 'Diese E-Mail-Adresse ist bereits registriert.',
  fbUnverified: 'Die Anmeldung über Facebook konnte nicht bestätigt werden. Bitte versuchen Sie es erneut.',
  fbNoAccount: 'Zu diesem Facebook-Konto gibt es noch kein Kundenkonto. Bitte registrieren Sie sich zuerst.',
  fbEmailTaken:
    'Die E-Mail-Adresse dieses Facebook-Kontos ist bereits registriert. Bitte melden Sie sich mit E-Mail und Passwort an.',
  notAuthenticated: 'Ihre Anmeldung ist nicht mehr gültig. Bitte melden Sie sich erneut an.',
  addressIncomplete: 'Bitte füllen Sie alle Pflichtfelder aus.',
  noDelivery: 'Leider beliefern wir diese Adresse nicht!',
  bonusEmpty: 'Bitte geben Sie einen Bonus Code ein.',
  bonusInvalid: 'Dieser Bonus Code ist leider ungültig.',
  bonusTwice: 'Dieser Bonus Code wurde bereits eingelöst.',
  cartEmpty: 'Ihr Warenkorb ist leer.',
  unknownProduct: 'Ein Produkt Ihrer Bestellung ist nicht mehr im Angebot. Bitte prüfen Sie Ihren Warenkorb.',
  chooseAddress: 'Bitte wählen Sie eine Lieferadresse.',
  chooseDistrict: 'Bitte wählen Sie einen Ortsteil.',
  closed: 'Shop im Moment geschlossen',
  holiday: 'Wir machen gerade Urlaub und nehmen keine Bestellungen an.',
  noShipment: 'Zur Zeit nehmen wir leider keine Bestellungen an.',
  keyTaken: 'Diese Bestellung wurde bereits gesendet.',
} as const;

/** A reply field must not contain the separator, or the app would split it apart. */
function field(text: string): string {
  return text.replaceAll(SEP, ';;; ;');
}

/** JSON for a reply field: ";" escaped inside strings, where alone it can occur. */
function jsonField(value: unknown): string {
  return JSON.stringify(value).replace(/;/g, '\\u003b');
}

const refuse = (message: string, record?: string) =>
  record === undefined ? `0${SEP}${field(message)}` : `0${SEP}${field(message)}${SEP}${record}`;

const text = (v: unknown, max = 200): string =>
  typeof v === 'string'
    ? // control characters have no place in names and addresses
      v
        .replace(/\p{Cc}/gu, ' ')
        .trim()
        .slice(0, max)
    : typeof v === 'number'
      ? String(v)
      : '';

function parseJson(v: string | undefined): Rec | null {
  if (typeof v !== 'string' || v.length === 0) return null;
  try {
    const o = JSON.parse(v) as unknown;
    return typeof o === 'object' && o !== null && !Array.isArray(o) ? (o as Rec) : null;
  } catch {
    return null;
  }
}

const EMPTY_DIGEST = 'd41d8cd98f00b204e9800998ecf8427e';
const fbidSet = (v: unknown) => !isUnset(v) && v !== '0' && v !== 0;

export class Userdata {
  constructor(private readonly d: UserdataDeps) {}

  async handle(query: Record<string, string>, form: Record<string, string>): Promise<string> {
    if (query.applogin === '1') return this.login(query, form);
    if (query.newAppAdress === '1') return this.newAddress(form);
    if (query.appbonus === '1') return this.bonusCode(query.bonus_code ?? '', form);
    if (query.apporder === '1') return this.order(form);
    return refuse(MSG.unknownRequest);
  }

  // --- the user data record

  userRecord(acc: Account, token: string): string {
    const { store } = this.d;
    const shopBonus = (this.d.shop().record.bonus ?? []) as Rec[];
    const record = {
      id: acc.id,
      email: acc.email ?? '',
      password: token,
      facebook_id: acc.fbid ?? '0',
      adress: {
        firstname: acc.firstname,
        lastname: acc.lastname,
        street: acc.street,
        postalcode: acc.postalcode,
        city: acc.city,
        tel: acc.tel,
        mobile: acc.mobile,
      },
      adresses: store.addresses(acc.id).map((a) => ({
        id: a.id,
        firstname: a.firstname,
        lastname: a.lastname,
        street: a.street,
        postalcode: a.postalcode,
        city: a.city,
        tel: a.tel,
        mobile: a.mobile,
        district_id: a.district_id ?? 0,
      })),
      user_bonus: store
        .userBonuses(acc.id)
        .map((b) => ({
          row: b,
          bonus: Array.isArray(shopBonus) ? shopBonus.find((s) => sameId(s.id, b.bonus_id)) : null,
        }))
        // a bonus the shop no longer offers is not shown any more
        .filter((x) => x.bonus)
        .map(({ row, bonus }) => ({
          id: row.id,
          bonus_id: row.bonus_id,
          used_times: row.used_times,
          orders_for_shop: acc.orders_for_shop,
          orders_after_activation: row.orders_after_activation,
          activation_time: row.activation_time,
          bonus,
        })),
    };
    return jsonField(record);
  }

  /** The customer a request names, checked by token or password digest; null when not proven. */
  private authenticate(
    email: unknown,
    secret: unknown,
    fbid: unknown,
  ): { acc: Account; token: string } | null {
    const { store } = this.d;
    const mail = typeof email === 'string' ? email.trim() : '';
    let acc: Account | undefined;
    let token: string | undefined;
    if (looksLikeToken(secret)) {
      acc = store.accountByToken(secret);
      if (acc && mail !== '' && (acc.email ?? '').toLowerCase() !== mail.toLowerCase()) return null;
      token = secret;
    } else if (isDigest(secret) && mail !== '') {
      acc = store.accountByEmail(mail);
      if (acc && !store.checkDigest(acc.id, secret)) return null;
    }
    if (!acc) return null;
    if (fbidSet(fbid) && String(fbid) !== acc.fbid) return null;
    return { acc, token: token ?? store.issueToken(acc.id) };
  }

  // --- login and registration

  private login(query: Record<string, string>, form: Record<string, string>): string {
    const { store } = this.d;
    const register = query.register === '1';
    if (query.facebook === '1') return this.facebookLogin(register, form);
    const email = text(form.email, 254);
    const secret = form.password ?? '';
    if (!register) {
      const auth = this.authenticate(email, secret, undefined);
      if (!auth || email === '') return refuse(MSG.wrongLogin);
      return `1${SEP}${this.userRecord(auth.acc, auth.token)}`;
    }
    if (!/^[^\s@]+@[^\s@]+$/.test(email)) return refuse(MSG.emailMissing);
    if (!isDigest(secret) || secret === EMPTY_DIGEST) return refuse(MSG.passwordMissing);
    const existing = store.accountByEmail(email);
    if (existing) {
      // registering twice with the same password is taken as a login
      if (!store.checkDigest(existing.id, secret)) return refuse(MSG.emailTaken);
      return `1${SEP}${this.userRecord(existing, store.issueToken(existing.id))}`;
    }
    const acc = store.createAccount({ email, fbid: null, digest: secret });
    return `1${SEP}${this.userRecord(acc, store.issueToken(acc.id))}`;
  }

  private facebookLogin(register: boolean, form: Record<string, string>): string {
    const { store } = this.d;
    const who = verifyFacebookToken(form.fb_access_token, {
      key: this.d.facebookKey,
      now: this.d.now().getTime(),
    });
    if (!who) return refuse(MSG.fbUnverified);
    // the id comes from the verified token; a different id in the form is someone else's
    if (text(form.fbid, 64) !== who.id) return refuse(MSG.fbUnverified);
    let acc = store.accountByFbid(who.id);
    if (!acc) {
      if (!register) return refuse(MSG.fbNoAccount);
      if (who.email && store.accountByEmail(who.email)) return refuse(MSG.fbEmailTaken);
      acc = store.createAccount({ email: who.email, fbid: who.id, digest: null });
    }
    return `1${SEP}${this.userRecord(acc, store.issueToken(acc.id))}`;
  }

  // --- new address

  private newAddress(form: Record<string, string>): string {
    const state = parseJson(form.json);
    if (!state) return refuse(MSG.badRequest);
    const auth = this.authenticate(state.email, state.password, state.fbid);
    if (!auth) return refuse(MSG.notAuthenticated);
    const a = addressFrom(state);
    const record = this.d.shop().record;
    if (!a) return refuse(MSG.addressIncomplete, this.userRecord(auth.acc, auth.token));
    if (shopHasDeliveryAreas(record) && !findDeliveryArea(record.delivery_areas, a.postalcode)) {
      return refuse(MSG.noDelivery, this.userRecord(auth.acc, auth.token));
    }
    const id = this.d.store.addAddress(auth.acc.id, a);
    const acc = this.d.store.account(auth.acc.id)!;
    return `1${SEP}${this.userRecord(acc, auth.token)}${SEP}${id}`;
  }

  // --- bonus code

  private bonusCode(rawCode: string, form: Record<string, string>): string {
    const state = parseJson(form.json);
    if (!state) return refuse(MSG.badRequest);
    const auth = this.authenticate(state.email, state.password, state.fbid);
    if (!auth) return refuse(MSG.notAuthenticated);
    const code = rawCode.trim().slice(0, 100);
    if (code === '') return refuse(MSG.bonusEmpty);
    const found = this.d.store.bonusCode(code);
    const shopBonus = ((this.d.shop().record.bonus ?? []) as Rec[]).find(
      (b) => found && sameId(b.id, found.bonus_id),
    );
    if (!found || !shopBonus) return refuse(MSG.bonusInvalid);
    const granted = this.d.store.grantBonus(
      auth.acc.id,
      found.code,
      found.bonus_id,
      toLocalDateTimeText(this.d.now(), shopCalendar(this.d.timeZone)),
    );
    if (!granted) return refuse(MSG.bonusTwice);
    const message = `Der Bonus „${text(shopBonus.title)}“ wurde Ihrem Konto gutgeschrieben.`;
    return `1${SEP}${field(message)}${SEP}${this.userRecord(auth.acc, auth.token)}`;
  }

  // --- order

  private async order(form: Record<string, string>): Promise<string> {
    const { store } = this.d;
    const key = form.order_key;
    if (key !== undefined && !/^[A-Za-z0-9_-]{8,128}$/.test(key)) return refuse(MSG.badRequest);
    const o = parseJson(form.json);
    if (!o) return refuse(MSG.badRequest);
    const auth = this.authenticate(o.email, o.pw, o.fbid);
    if (!auth) return refuse(MSG.notAuthenticated);
    const { acc, token } = auth;
    const record = () => this.userRecord(store.account(acc.id)!, token);

    if (key) {
      const first = store.orderByKey(key);
      if (first) return first.account_id === acc.id ? this.accepted(first, record()) : refuse(MSG.keyTaken);
    }
    const paypalId = text(o.paypalId, 100);
    if (paypalId) {
      // one payment pays for one order, whatever key a resend carries
      const paid = store.orderByPaypalId(paypalId);
      if (paid) return paid.account_id === acc.id ? this.accepted(paid, record()) : refuse(PAYMENT_MSG.used);
    }

    const shop = this.d.shop().record;
    const cart = (typeof o.cart === 'object' && o.cart !== null ? o.cart : {}) as Rec;
    const positions = (Array.isArray(cart.content) ? cart.content : []).filter(
      (p): p is Rec => typeof p === 'object' && p !== null,
    );
    if (positions.length === 0) return refuse(MSG.cartEmpty, record());
    if (positions.length > 200) return refuse(MSG.badRequest, record());
    const products = productIndex(shop);
    if (positions.some((p) => !products.has(String(p.id)))) return refuse(MSG.unknownProduct, record());

    const collection = o.delivery_type === 'COLLECTION' || cart.delivery_type === 'COLLECTION';
    let address: AddressFields | undefined;
    let addressId: number | null = null;
    const chosen = Number(o.adress_id);
    if (Number.isInteger(chosen) && chosen > 0) {
      address = store.address(acc.id, chosen);
      if (!address) return refuse(MSG.chooseAddress, record());
      addressId = chosen;
    } else {
      address = addressFrom(o) ?? undefined;
    }
    if (!address && collection) address = acc;
    if (!address || address.firstname === REGISTER_NOT_FINISHED) return refuse(MSG.chooseAddress, record());

    let districtId: number | null = null;
    if (!collection && shopHasDeliveryAreas(shop)) {
      const area = findDeliveryArea(shop.delivery_areas, address.postalcode);
      if (!area) return refuse(MSG.noDelivery, record());
      if (hasDistricts(area)) {
        const district = findDistrict(area, o.subpostalId);
        if (!district) return refuse(MSG.chooseDistrict, record());
        districtId = Number(district.id);
      }
    }

    const now = this.d.now();
    const reason = closedReason(shop, now, this.d.timeZone, address.postalcode);
    // an order sent just before closing time (or slowed by a PayPal payment) is still taken
    const lateReason = closedReason(
      shop,
      new Date(now.getTime() - 10 * 60_000),
      this.d.timeZone,
      address.postalcode,
    );
    if (reason && (reason !== 'closed' || lateReason)) {
      const msg = reason === 'holiday' ? MSG.holiday : reason === 'no_shipment' ? MSG.noShipment : MSG.closed;
      return refuse(msg, record());
    }

    const sum = parseAmount(cart.sum);
    if (paypalId) {
      const paypal = (typeof shop.paypaldata === 'object' ? shop.paypaldata : null) as Rec | null;
      if (isUnset(paypal?.PayPalEnvironment)) return refuse(PAYMENT_MSG.notOffered, record());
      const check = await this.d.payments.verify(paypalId, {
        amount: sum,
        currency: String(paypal?.PayPalCurrency ?? '').trim(),
        orderKey: key ?? null,
      });
      if (!check.ok) return refuse(check.message, record());
    }
    if (addressId === null && !collection) {
      addressId = store.addAddress(acc.id, address);
    }
    const used = this.bonusesUsed(shop, acc, positions, products, now);
    const summary = {
      positions: positions.map((p) => describePosition(shop, products.get(String(p.id))!, p)),
      remarks: text(o.additional_information, 2000),
      email: acc.email ?? '',
      district: districtId,
    };
    const order: NewOrder = {
      order_key: key ?? null,
      account_id: acc.id,
      address: JSON.stringify(pickAddress(address)),
      json: JSON.stringify(o),
      summary: JSON.stringify(summary),
      paypal_id: paypalId,
      sum,
      payment: paypalId ? 'PayPal' : 'Bar',
      delivery_type: collection ? 'COLLECTION' : 'DELIVERY',
      district_id: districtId,
      address_id: addressId,
      used_bonus_ids: used,
      message: (id) => `Vielen Dank für Ihre Bestellung!<br>Ihre Bestellnummer: ${id}`,
      second_text: collection
        ? 'Ihre Bestellung ist in etwa 20 Minuten zur Abholung bereit.'
        : 'Wir liefern in etwa 45 Minuten. Guten Appetit!',
    };
    let booked: OrderRow;
    try {
      booked = store.bookOrder(order);
    } catch (e) {
      // a twin request with the same key or payment was booked while this one was being checked
      const twin = (key && store.orderByKey(key)) || (paypalId && store.orderByPaypalId(paypalId));
      if (!twin) throw e;
      return twin.account_id === acc.id ? this.accepted(twin, record()) : refuse(MSG.keyTaken);
    }
    return this.accepted(booked, record());
  }

  /**
   * The customer's bonuses this order uses, by the shared bonus rule in the shop's time zone,
   * measured against the positions whose product counts for bonuses.
   */
  private bonusesUsed(
    shop: Rec,
    acc: Account,
    positions: Rec[],
    products: Map<string, Rec>,
    now: Date,
  ): number[] {
    const bonusSum = positions.reduce(
      (s, p) => s + (products.get(String(p.id))?.not_in_bonus === 'false' ? parseAmount(p.priceSum) : 0),
      0,
    );
    const shopBonus = (Array.isArray(shop.bonus) ? shop.bonus : []) as Rec[];
    const ctx = {
      shopBonuses: shop.bonus,
      openingHours: shop.openingHours as Rec | undefined,
      now,
      calendar: shopCalendar(this.d.timeZone),
    };
    return bonusSum > 0
      ? this.d.store
          .userBonuses(acc.id)
          .filter((b) => {
            const bonus = shopBonus.find((s) => sameId(s.id, b.bonus_id)) ?? null;
            return checkIfBonusIsValid({ ...b, orders_for_shop: acc.orders_for_shop, bonus }, bonusSum, ctx);
          })
          .map((b) => b.id)
      : [];
  }

  private accepted(order: { message: string; second_text: string }, record: string): string {
    return ['1', field(order.message), record, '', field(order.second_text)].join(SEP);
  }
}

function addressFrom(o: Rec): AddressFields | null {
  const a = {
    firstname: text(o.new_firstname),
    lastname: text(o.new_lastname),
    street: text(o.new_street),
    postalcode: text(o.new_postalcode, 20),
    city: text(o.new_city),
    tel: text(o.new_tel, 50),
    mobile: text(o.new_mobile, 50),
  };
  const required = [a.firstname, a.lastname, a.street, a.postalcode, a.city, a.tel];
  if (required.some((v) => v === '') || a.firstname === REGISTER_NOT_FINISHED) return null;
  return a;
}

function pickAddress(a: AddressFields): AddressFields {
  const { firstname, lastname, street, postalcode, city, tel, mobile } = a;
  return { firstname, lastname, street, postalcode, city, tel, mobile };
}

export interface PositionSummary {
  name: string;
  size: string;
  options: string[];
  price: number;
}

/** What the kitchen needs of one cart position, named from the shop's own record. */
function describePosition(shop: Rec, product: Rec, p: Rec): PositionSummary {
  const size = Number(p.size) > 0 ? Number(p.size) : 1;
  const spo = p.selected_price_object as Rec | null | undefined;
  let sizeName = typeof spo?.size_name === 'string' ? spo.size_name : '';
  if (!sizeName && Number(product.size_count) > 1) {
    const cats: Rec[] = [];
    const walk = (l: unknown) => {
      for (const c of (Array.isArray(l) ? l : []) as Rec[]) {
        cats.push(c);
        walk(c.subCategorys);
      }
    };
    walk((shop.current_menucard as Rec | undefined)?.categories);
    const cat = cats.find((c) => sameId(c.id, p.category_id));
    const names = (Array.isArray(cat?.size) ? cat.size : []) as Rec[];
    sizeName = text(names[size - 1]?.name) || `Größe ${size}`;
  }
  const groups = [
    ...((Array.isArray(product.category_options) ? product.category_options : []) as Rec[]),
    ...((Array.isArray(product.options) ? product.options : []) as Rec[]),
  ];
  const options: string[] = [];
  for (const g of (Array.isArray(p.options) ? p.options : []) as Rec[]) {
    if (typeof g !== 'object' || g === null) continue;
    const def = groups.find((x) => sameId(x.id, g.id));
    for (const i of (Array.isArray(g.ingredients) ? g.ingredients : []) as Rec[]) {
      if (typeof i !== 'object' || i === null) continue;
      const ing = ((Array.isArray(def?.options) ? def.options : []) as Rec[]).find((x) => sameId(x.id, i.id));
      if (ing) options.push(text(ing.name));
    }
  }
  return { name: text(product.name), size: sizeName, options, price: parseAmount(p.priceSum) };
}
