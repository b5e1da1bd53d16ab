import {
  findDeliveryArea,
  isTestPostalCode,
  isUnset,
  sameId,
  shopHasDeliveryAreas,
  toLocalDateTimeText,
} from '../src/rules/index.ts';
import { checkNothing, hashSecret, isDigest, looksLikeToken, secretMatches } from './auth.ts';
import { emailKey, hasInvisible, mixesScripts, tidyEmail } from './email.ts';
import { Refusal } from './errors.ts';
import type { FacebookVerifier } from './facebook.ts';
import type { KnownAddresses, Standing } from './known-addresses.ts';
import type { LimitStore, WindowLimit } from './limit-store.ts';
import type { ShopLimits } from './limits.ts';
import { OrderDesk } from './order-desk.ts';
import type { HeldBonus } from './order-total.ts';
import { type PasswordReset, RESET_MSG } from './password-reset.ts';
import type { PayPalLedger } from './payments/ledger.ts';
import {
  addressFrom,
  type Client,
  field,
  jsonField,
  MSG,
  parseJson,
  type Rec,
  refuse,
  SEP,
  text,
} from './reply.ts';
import { shopCalendar } from './rules.ts';
import type { ShopRecordVersion } from './shopdata.ts';
import type { Account, ShopStore } from './store.ts';
import { addressKey, type LoginGuard } from './throttle.ts';

export { MSG, SEP } from './reply.ts';

export interface UserdataDeps {
  store: ShopStore;
  shop: () => ShopRecordVersion;
  now: () => Date;
  /** The shop's time zone for opening hours and bonus rules. */
  timeZone: string;
  /** Checks Facebook access tokens; null when this shop has no Facebook login. */
  facebook: FacebookVerifier | null;
  guard: LoginGuard;
  /**
   * Failed Facebook logins per client address, apart from the passwords: a password guesser at
   * an office's shared address does not turn away a colleague's good Facebook login there.
   */
  facebookGuard: LoginGuard;
  /** The addresses each account has logged in from. */
  known: KnownAddresses;
  /** Registration requests per client address within the last hour, whatever their answer. */
  registrations: WindowLimit;
  /** What one account, address and order may do. */
  limits: ShopLimits;
  /** Where the counts of the limits are kept (in the shop's database: a restart keeps them). */
  counts: LimitStore;
  /** The shop's PayPal ledger; null where PayPal is not offered. */
  payments: PayPalLedger | null;
  /** Demo parts on: the test postal code is taken (it opens the shop and takes the first area). */
  demo: boolean;
  /** The operator's log. */
  log: (msg: string) => void;
  /** Forgotten passwords; without it the two reset requests are refused. */
  reset?: PasswordReset;
}

const EMPTY_DIGEST = 'd41d8cd98f00b204e9800998ecf8427e';
const fbidSet = (v: unknown) => !isUnset(v) && v !== '0' && v !== 0;

type Authenticated = { acc: Account; token: string };

export class Userdata {
  private readonly desk: OrderDesk;

  constructor(private readonly d: UserdataDeps) {
    this.desk = new OrderDesk({
      ...d,
      authenticate: (email, secret, fbid, client) => this.authenticate(email, secret, fbid, client),
      userRecord: (acc, token) => this.userRecord(acc, token),
      heldBonuses: (acc) => this.heldBonuses(acc),
    });
  }

  async handle(
    query: Record<string, string>,
    form: Record<string, string>,
    client: Client = { address: '' },
  ): Promise<string> {
    try {
      if (query.applogin === '1') return await this.login(query, form, client);
      if (query.applogout === '1') return this.logout(form);
      if (query.newAppAdress === '1') return await this.newAddress(form, client);
      if (query.appbonus === '1') return await this.bonusCode(query.bonus_code ?? '', form, client);
      if (query.apppaypal === '1') return await this.desk.paypal(form, client);
      if (query.apporder === '1') return await this.desk.order(form, client);
      if (query.apppwreset === '1')
        return this.d.reset ? this.d.reset.request(form, client) : refuse(RESET_MSG.off);
      if (query.apppwnew === '1')
        return this.d.reset ? await this.d.reset.setPassword(query, form) : refuse(RESET_MSG.off);
    } catch (e) {
      if (e instanceof Refusal) return refuse(e.message);
      throw e;
    }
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

  /** The bonuses of the shop data record; a record whose list is broken offers none of its broken entries. */
  private offeredBonuses(): Rec[] {
    const listed = this.d.shop().record.bonus;
    return (Array.isArray(listed) ? listed : []).filter(
      (b): b is Rec => typeof b === 'object' && b !== null && !Array.isArray(b),
    );
  }

  /** The customer's bonuses, each with the shop's record of it; a bonus the shop no longer offers is left out. */
  private heldBonuses(acc: Account): HeldBonus[] {
    const offered = this.offeredBonuses();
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

  /**
   * The customer a request names, proven by a live token or the password digest. Throws the refusal
   * when it is not proven, or when the account or the client address has failed too often lately.
   * A live token passes whatever the limits say: it cannot be guessed, and a guesser must not be
   * able to lock its owner out. A wrong token counts for the client address only, since it is no
   * guess at the account's password.
   */
  private async authenticate(
    email: unknown,
    secret: unknown,
    fbid: unknown,
    client: Client,
    refusal: string = MSG.notAuthenticated,
  ): Promise<Authenticated> {
    const { guard, known, store } = this.d;
    const mail = typeof email === 'string' ? email.trim().slice(0, 254) : '';
    const accountKey = mail === '' ? null : emailKey(mail);
    const fbidMatches = (found: Authenticated) => !fbidSet(fbid) || String(fbid) === found.acc.fbid;
    if (looksLikeToken(secret)) {
      const found = this.byToken(mail, secret);
      if (found && fbidMatches(found)) {
        known.rememberClient(found.acc.id, client);
        return found;
      }
      if (guard.waitMs(null, client.address) > 0) throw new Refusal(MSG.tooManyTries);
      guard.failed(null, client.address);
      throw new Refusal(refusal);
    }
    const acc = mail === '' ? undefined : store.accountByEmail(mail);
    const standing: Standing = acc ? known.standing(acc.id, client) : { by: 'nobody' };
    // the budget this try spends: none at home, the device's own for a known installation
    const budget =
      standing.by === 'address'
        ? null
        : standing.by === 'device'
          ? `${accountKey} device ${standing.tag}`
          : accountKey;
    if (guard.waitMs(budget, client.address, acc !== undefined) > 0) throw new Refusal(MSG.tooManyTries);
    const first =
      acc !== undefined && isDigest(secret) && known.takePriority(acc.id, client.address, standing);
    const found = await this.byPassword(mail, acc, secret, first);
    if (!found || !fbidMatches(found)) {
      guard.failed(budget, client.address, acc !== undefined);
      throw new Refusal(refusal);
    }
    // a login clears the budget it spent; at home it spent none, so a guesser's count stays
    guard.succeeded(budget);
    known.rememberClient(found.acc.id, client);
    return found;
  }

  private byToken(mail: string, token: string): Authenticated | null {
    const acc = this.d.store.accountByToken(token);
    if (!acc || (mail !== '' && emailKey(acc.email ?? '') !== emailKey(mail))) return null;
    return { acc, token };
  }

  /**
   * An unknown e-mail costs one hash like a known one, so that the time tells nothing. `first`:
   * the hash goes ahead of the queue (a known customer at home).
   */
  private async byPassword(
    mail: string,
    acc: Account | undefined,
    secret: unknown,
    first: boolean,
  ): Promise<Authenticated | null> {
    const { store } = this.d;
    if (!isDigest(secret) || mail === '') return null;
    const pw = acc && store.passwordHash(acc.id);
    if (!acc || !pw) return checkNothing(secret).then(() => null);
    if (!(await secretMatches(secret, pw, first ? 'known' : 'login'))) return null;
    return { acc, token: store.issueToken(acc.id) };
  }

  // --- login, registration and logout

  private async login(
    query: Record<string, string>,
    form: Record<string, string>,
    client: Client,
  ): Promise<string> {
    const { store } = this.d;
    const register = query.register === '1';
    if (query.facebook === '1') return this.facebookLogin(register, form, client);
    const email = text(form.email, 254);
    const secret = form.password ?? '';
    if (!register) {
      if (email === '') return refuse(MSG.wrongLogin);
      const auth = await this.authenticate(email, secret, undefined, client, MSG.wrongLogin);
      return `1${SEP}${this.userRecord(auth.acc, auth.token)}`;
    }
    // Every registration counts, whatever its answer, and the password is looked at before the
    // e-mail: a probe learns whether an e-mail has an account only by spending the limit.
    if (!this.countRegistration(client)) return refuse(MSG.tooManyRegistrations);
    if (!isDigest(secret) || secret === EMPTY_DIGEST) return refuse(MSG.passwordMissing);
    if (store.accountByEmail(email)) {
      // registering an e-mail again with its password is taken as a login
      const auth = await this.authenticate(email, secret, undefined, client, MSG.emailTaken);
      return `1${SEP}${this.userRecord(auth.acc, auth.token)}`;
    }
    if (hasInvisible(email)) return refuse(MSG.emailInvisible);
    // kept as written, but in its compatible form: full-width letters as letters, no dot after the domain
    const written = tidyEmail(email);
    if (!/^[^\s@]+@[^\s@]+$/.test(written)) return refuse(MSG.emailMissing);
    if (mixesScripts(written)) return refuse(MSG.emailMixedScripts);
    const pw = await hashSecret(secret, undefined, 'register');
    // another registration of the same e-mail may have come in while the hash was computed
    if (store.accountByEmail(email)) return refuse(MSG.emailTaken);
    const acc = store.createAccount({ email: written, fbid: null, pw });
    this.d.known.rememberClient(acc.id, client);
    return `1${SEP}${this.userRecord(acc, store.issueToken(acc.id))}`;
  }

  /** Counts a registration of the client's address; false when the address has had its share this hour. */
  private countRegistration(client: Client): boolean {
    const address = addressKey(client.address);
    if (!this.d.registrations.allows(address)) return false;
    this.d.registrations.add(address);
    return true;
  }

  /** Ends the token at the server; the app sends this at logout and ignores the answer. */
  private logout(form: Record<string, string>): string {
    const token = form.password;
    if (looksLikeToken(token)) {
      const acc = this.d.store.accountByToken(token);
      const mail = text(form.email, 254);
      if (acc && (mail === '' || emailKey(acc.email ?? '') === emailKey(mail)))
        this.d.store.revokeToken(token);
    }
    return `1${SEP}`;
  }

  private async facebookLogin(
    register: boolean,
    form: Record<string, string>,
    client: Client,
  ): Promise<string> {
    const { store, facebookGuard: guard, facebook } = this.d;
    if (!facebook) return refuse(MSG.fbOff);
    if (guard.waitMs(null, client.address) > 0) return refuse(MSG.tooManyTries);
    if (register && !this.countRegistration(client)) return refuse(MSG.tooManyRegistrations);
    const who = await facebook.verify(form.fb_access_token, form.fb_nonce);
    // the id comes from the verified token; a different id in the form is someone else's
    if (!who || text(form.fbid, 64) !== who.id) {
      guard.failed(null, client.address);
      return refuse(MSG.fbUnverified);
    }
    let acc = store.accountByFbid(who.id);
    if (!acc) {
      if (!register) return refuse(MSG.fbNoAccount);
      if (who.email && store.accountByEmail(who.email)) return refuse(MSG.fbEmailTaken);
      acc = store.createAccount({ email: who.email, fbid: who.id, pw: null });
    }
    this.d.known.rememberClient(acc.id, client);
    return `1${SEP}${this.userRecord(acc, store.issueToken(acc.id))}`;
  }

  // --- new address

  private async newAddress(form: Record<string, string>, client: Client): Promise<string> {
    const state = parseJson(form.json);
    if (!state) return refuse(MSG.badRequest);
    const auth = await this.authenticate(state.email, state.password, state.fbid, client);
    const a = addressFrom(state);
    const record = this.d.shop().record;
    if (!a) return refuse(MSG.addressIncomplete, this.userRecord(auth.acc, auth.token));
    const testCode = !this.d.demo && isTestPostalCode(a.postalcode);
    if (
      testCode ||
      (shopHasDeliveryAreas(record) && !findDeliveryArea(record.delivery_areas, a.postalcode))
    ) {
      return refuse(MSG.noDelivery, this.userRecord(auth.acc, auth.token));
    }
    const id = this.d.store.addAddress(auth.acc.id, a);
    // the message alone: the app shows every field of a refusal, and a user record there is its token on screen
    if (id === null) return refuse(MSG.tooManyAddresses);
    const acc = this.d.store.account(auth.acc.id)!;
    return `1${SEP}${this.userRecord(acc, auth.token)}${SEP}${id}`;
  }

  // --- bonus code

  private async bonusCode(rawCode: string, form: Record<string, string>, client: Client): Promise<string> {
    const state = parseJson(form.json);
    if (!state) return refuse(MSG.badRequest);
    const auth = await this.authenticate(state.email, state.password, state.fbid, client);
    const code = rawCode.trim().slice(0, 100);
    if (code === '') return refuse(MSG.bonusEmpty);
    const found = this.d.store.bonusCode(code);
    const shopBonus = this.offeredBonuses().find((b) => found && sameId(b.id, found.bonus_id));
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
