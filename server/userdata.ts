import {
  findDeliveryArea,
  isUnset,
  sameId,
  shopHasDeliveryAreas,
  toLocalDateTimeText,
} from '../src/rules/index.ts';
import { isDigest, looksLikeToken } from './auth.ts';
import { verifyFacebookToken } from './facebook.ts';
import { OrderDesk } from './order-desk.ts';
import type { HeldBonus } from './order-total.ts';
import type { PaymentVerifier } from './payments/verifier.ts';
import { addressFrom, field, jsonField, MSG, parseJson, type Rec, refuse, SEP, text } from './reply.ts';
import { shopCalendar } from './rules.ts';
import type { ShopRecordVersion } from './shopdata.ts';
import { type Account, REGISTER_NOT_FINISHED, type ShopStore } from './store.ts';

export { MSG, SEP } from './reply.ts';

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

const EMPTY_DIGEST = 'd41d8cd98f00b204e9800998ecf8427e';
const fbidSet = (v: unknown) => !isUnset(v) && v !== '0' && v !== 0;

export class Userdata {
  private readonly desk: OrderDesk;

  constructor(private readonly d: UserdataDeps) {
    this.desk = new OrderDesk({
      ...d,
      authenticate: (email, secret, fbid) => this.authenticate(email, secret, fbid),
      userRecord: (acc, token) => this.userRecord(acc, token),
      heldBonuses: (acc) => this.heldBonuses(acc),
    });
  }

  async handle(query: Record<string, string>, form: Record<string, string>): Promise<string> {
    if (query.applogin === '1') return this.login(query, form);
    if (query.newAppAdress === '1') return this.newAddress(form);
    if (query.appbonus === '1') return this.bonusCode(query.bonus_code ?? '', form);
    if (query.apporder === '1') return this.desk.order(form);
    return refuse(MSG.unknownRequest);
  }

  // --- the user data record

  userRecord(acc: Account, token: string): string {
    const { store } = this.d;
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
      user_bonus: this.heldBonuses(acc).map((b) => b.entry),
    };
    return jsonField(record);
  }

  /** The customer's bonuses, each with the shop's record of it; a bonus the shop no longer offers is left out. */
  private heldBonuses(acc: Account): HeldBonus[] {
    const shopBonus = this.d.shop().record.bonus;
    const offered = (Array.isArray(shopBonus) ? shopBonus : []) as Rec[];
    return this.d.store.userBonuses(acc.id).flatMap((row) => {
      const bonus = offered.find((s) => sameId(s.id, row.bonus_id));
      if (!bonus) return [];
      const entry = {
        id: row.id,
        bonus_id: row.bonus_id,
        used_times: row.used_times,
        orders_for_shop: acc.orders_for_shop,
        orders_after_activation: row.orders_after_activation,
        activation_time: row.activation_time,
        bonus,
      };
      return [{ rowId: row.id, entry }];
    });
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
}
