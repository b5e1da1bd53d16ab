import { REQUEST_TIMEOUT_MS } from '../../base/http';
import { element } from '../../base/screen/element';
import type {
  FacebookAuthResponse,
  FacebookConnectPlugin,
  FacebookGraphAnswer,
  FacebookLoginStatus,
} from './plugin';

/** Browser storage key: milliseconds the simulated Facebook waits before it answers (for tests). */
export const DEMO_FACEBOOK_DELAY_KEY = 'demoFacebookDelayMs';
/**
 * Browser storage key of the demo Facebook's sign-in: its account id, the e-mail shared with the
 * app, and its session, which gets fresh access tokens from the demo server (as a Facebook cookie
 * would). No password and no access token is kept.
 */
export const DEMO_FACEBOOK_ACCOUNT_KEY = 'demoFacebookAccount';
/** The e-mail the sheet offers the first time. */
export const DEMO_FACEBOOK_EMAIL = 'demo.facebook@example.com';

export const CANCELLED_ANSWER = { errorCode: '4201', errorMessage: 'Der Zugriff wurde abgebrochen.' };
export const NOT_CONNECTED_ANSWER = { errorCode: '190', errorMessage: 'Kein Facebook-Konto verbunden.' };
export const UNKNOWN_PATH_ANSWER = { errorCode: '100', errorMessage: 'Unbekannte Graph-Anfrage.' };

interface DemoAccount {
  id: string;
  /** The e-mail the app may see; null when the customer does not share it. */
  email: string | null;
  /** The e-mail the customer signs in with, offered again in the sheet. */
  loginEmail: string;
  session: string;
}

export interface SimulatedFacebookOptions {
  /** The demo server's provider, relative to the page. */
  baseUrl?: string;
  storage?: Storage | null;
  fetchFn?: typeof fetch;
}

function browserStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  text?: string,
  cls?: string,
): HTMLElementTagNameMap[K] {
  return element(tag, { text, className: cls });
}

function field(
  label: string,
  name: string,
  value: string,
  type: string,
): [HTMLLabelElement, HTMLInputElement] {
  const l = el('label', label);
  const input = el('input');
  input.name = name;
  input.type = type;
  if (type === 'checkbox') input.checked = value === 'on';
  else input.value = value;
  if (type === 'checkbox') l.prepend(input);
  else l.append(input);
  return [l, input];
}

class ProviderRefusal {
  constructor(
    readonly errorCode: string,
    readonly errorMessage: string,
  ) {}
}

/** The fields a Graph path like "/me?fields=id,email" asks for; null for any other path. */
export function graphFields(path: string): string[] | null {
  const m = /^\/me(?:\?(.*))?$/.exec(path);
  if (!m) return null;
  const fields = new URLSearchParams(m[1] ?? '').get('fields');
  return fields ? fields.split(',').map((f) => f.trim()) : ['id', 'name'];
}

/**
 * Facebook of our own for the browser: a sheet signs in to a demo Facebook account of the demo
 * server with e-mail and password (the account is created on first use), and the server issues a
 * short-lived access token for that account only. A request for permissions always asks; the
 * sign-in's session is remembered so that a later status request is answered silently with a
 * fresh token. The delay of the login and Graph answers comes from browser storage (key
 * `demoFacebookDelayMs`) so that tests can make Facebook slow; only this sheet reads it.
 */
export class SimulatedFacebook implements FacebookConnectPlugin {
  private account: DemoAccount | null = null;
  private sheet: HTMLDialogElement | null = null;
  private cancelOpen: (() => void) | null = null;
  private readonly baseUrl: string;
  private readonly storage: Storage | null;
  private readonly fetchFn: typeof fetch;

  constructor(opts: SimulatedFacebookOptions = {}) {
    this.baseUrl = opts.baseUrl ?? 'demo-facebook/';
    this.storage = opts.storage === undefined ? browserStorage() : opts.storage;
    this.fetchFn = opts.fetchFn ?? ((input, init) => fetch(input, init));
  }

  login(
    _permissions: string[],
    onSuccess: (status: FacebookLoginStatus) => void,
    onFailure: (answer: unknown) => void,
  ): void {
    this.ask(
      (auth) => onSuccess({ status: 'connected', authResponse: auth }),
      (answer) => onFailure(answer),
    );
  }

  api(
    path: string,
    permissions: string[],
    onSuccess: (answer: FacebookGraphAnswer) => void,
    onFailure: (answer: unknown) => void,
  ): void {
    const fields = graphFields(path);
    if (!fields) {
      this.later(() => onFailure(UNKNOWN_PATH_ANSWER));
      return;
    }
    const answer = () => {
      const acc = this.current();
      if (!acc) return onFailure(NOT_CONNECTED_ANSWER);
      const out: FacebookGraphAnswer = { id: acc.id };
      if (fields.includes('email') && acc.email) out.email = acc.email;
      onSuccess(out);
    };
    if (permissions.length > 0) this.ask(answer, onFailure);
    else this.later(answer);
  }

  getLoginStatus(
    onSuccess: (status: FacebookLoginStatus) => void,
    onFailure: (answer: unknown) => void,
  ): void {
    const acc = this.current();
    if (!acc) {
      setTimeout(() => onSuccess({ status: 'unknown' }), 0);
      return;
    }
    // Not delayed: the delay stands for a customer or a Facebook that is slow to answer a dialog.
    this.post<{ accessToken?: unknown; userID?: unknown }>('token', { session: acc.session }).then(
      (body) => onSuccess({ status: 'connected', authResponse: this.auth(body, acc.id) }),
      (answer) => {
        if (answer instanceof ProviderRefusal && answer.errorCode === '401') {
          // the sign-in has ended: the customer signs in again through the sheet
          this.forget();
          onSuccess({ status: 'unknown' });
        } else onFailure(answer);
      },
    );
  }

  /** The open sheet, if any. */
  get openSheet(): HTMLDialogElement | null {
    return this.sheet;
  }

  private current(): DemoAccount | null {
    if (this.account) return this.account;
    try {
      const saved = JSON.parse(this.storage?.getItem(DEMO_FACEBOOK_ACCOUNT_KEY) ?? 'null');
      if (saved && typeof saved.id === 'string' && saved.id !== '' && typeof saved.session === 'string') {
        this.account = {
          id: saved.id,
          email: typeof saved.email === 'string' ? saved.email : null,
          loginEmail: typeof saved.loginEmail === 'string' ? saved.loginEmail : '',
          session: saved.session,
        };
      }
    } catch {
      /* nothing remembered */
    }
    return this.account;
  }

  private forget(): void {
    this.account = null;
    try {
      this.storage?.removeItem(DEMO_FACEBOOK_ACCOUNT_KEY);
    } catch {
      /* nothing kept */
    }
  }

  private remember(acc: DemoAccount): void {
    this.account = acc;
    try {
      this.storage?.setItem(DEMO_FACEBOOK_ACCOUNT_KEY, JSON.stringify(acc));
    } catch {
      /* remembered for this page only */
    }
  }

  private delayMs(): number {
    const n = Number(this.storage?.getItem(DEMO_FACEBOOK_DELAY_KEY) ?? 0);
    return Number.isFinite(n) && n > 0 ? n : 0;
  }

  private later(fn: () => void): void {
    setTimeout(fn, this.delayMs());
  }

  private async post<T>(path: string, body: unknown): Promise<T> {
    let res: Response;
    try {
      res = await this.fetchFn(this.baseUrl + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch {
      throw new ProviderRefusal('network', 'Facebook ist nicht erreichbar.');
    }
    const answer = (await res.json().catch(() => null)) as (T & { error?: unknown }) | null;
    if (!res.ok || answer === null) {
      const message =
        typeof answer?.error === 'string' ? answer.error : 'Facebook hat die Anmeldung abgelehnt.';
      throw new ProviderRefusal(String(res.status), message);
    }
    return answer;
  }

  private auth(body: { accessToken?: unknown; userID?: unknown }, id: string): FacebookAuthResponse {
    if (typeof body.accessToken !== 'string')
      throw new ProviderRefusal('500', 'Facebook hat kein Token gesendet.');
    return { userID: String(body.userID ?? id), accessToken: body.accessToken };
  }

  /** Shows the sheet; "Anmelden" signs in (or creates) the entered account, "Abbrechen" or Escape refuses. */
  private ask(onAllowed: (auth: FacebookAuthResponse) => void, onRefused: (answer: unknown) => void): void {
    this.cancelOpen?.();
    const known = this.current();
    const s = sheetParts(known);
    const close = () => {
      if (this.sheet !== s.sheet) return false;
      this.sheet = null;
      this.cancelOpen = null;
      if (typeof s.sheet.close === 'function' && s.sheet.open) s.sheet.close();
      s.sheet.remove();
      return true;
    };
    const refuse = () => {
      if (close()) this.later(() => onRefused(CANCELLED_ANSWER));
    };
    this.cancelOpen = refuse;
    s.form.addEventListener('submit', (e) => {
      e.preventDefault();
      s.allow.disabled = true;
      this.signIn(s).then(
        ({ auth, acc }) => {
          if (!close()) return;
          this.remember(acc);
          this.later(() => onAllowed(auth));
        },
        (answer: { errorMessage?: string }) => {
          // The customer may correct the entry; the sheet stays open.
          s.allow.disabled = false;
          s.password.value = '';
          s.error.textContent = answer?.errorMessage ?? 'Fehler';
        },
      );
    });
    s.cancel.addEventListener('click', refuse);
    s.sheet.addEventListener('cancel', (e) => {
      e.preventDefault();
      refuse();
    });
    this.sheet = s.sheet;
    document.body.append(s.sheet);
    if (typeof s.sheet.showModal === 'function') s.sheet.showModal();
    else s.sheet.setAttribute('open', '');
    (known ? s.password : s.email).focus();
  }

  /** Signs in with what the sheet holds; the token and the account to remember, or a refusal. */
  private async signIn(s: SheetParts): Promise<{ auth: FacebookAuthResponse; acc: DemoAccount }> {
    const loginEmail = s.email.value.trim();
    const body = await this.post<{
      accessToken?: unknown;
      userID?: unknown;
      email?: unknown;
      session?: unknown;
    }>('login', { email: loginEmail, password: s.password.value, shareEmail: s.share.checked });
    const auth = this.auth(body, '');
    if (typeof body.session !== 'string')
      throw new ProviderRefusal('500', 'Facebook hat keine Sitzung gesendet.');
    const email = typeof body.email === 'string' && body.email !== '' ? body.email : null;
    return { auth, acc: { id: auth.userID, email, loginEmail, session: body.session } };
  }
}

interface SheetParts {
  sheet: HTMLDialogElement;
  form: HTMLFormElement;
  email: HTMLInputElement;
  password: HTMLInputElement;
  share: HTMLInputElement;
  allow: HTMLButtonElement;
  cancel: HTMLButtonElement;
  error: HTMLElement;
}

/** The sign-in sheet: one field or button per line, filled from the account used last. */
function sheetParts(known: DemoAccount | null): SheetParts {
  const sheet = el('dialog', undefined, 'facebook_sheet');
  sheet.id = 'facebook_sheet';
  sheet.setAttribute('aria-label', 'Facebook');
  const form = el('form');
  form.method = 'dialog';
  const [mailLabel, email] = field(
    'E-Mail',
    'fb_demo_email',
    known?.loginEmail || DEMO_FACEBOOK_EMAIL,
    'email',
  );
  const [pwLabel, password] = field('Passwort', 'fb_demo_password', '', 'password');
  const [shareLabel, share] = field(
    'E-Mail-Adresse an die App weitergeben',
    'fb_demo_share',
    known && known.email === null ? 'off' : 'on',
    'checkbox',
  );
  email.autocomplete = 'email';
  password.autocomplete = 'current-password';
  const allow = el('button', 'Anmelden', 'btn btn-primary');
  const cancel = el('button', 'Abbrechen', 'btn btn-secondary');
  allow.type = 'submit';
  cancel.type = 'button';
  const error = el('p', undefined, 'facebook_sheet_error');
  error.setAttribute('role', 'alert');
  form.append(
    el('h2', 'Facebook (Demo)'),
    el(
      'p',
      'Diese App möchte auf Ihr Facebook-Konto zugreifen. Ein neues Demo-Konto wird beim ersten Anmelden angelegt.',
    ),
    mailLabel,
    pwLabel,
    shareLabel,
    error,
    allow,
    cancel,
  );
  sheet.append(form);
  return { sheet, form, email, password, share, allow, cancel, error };
}
