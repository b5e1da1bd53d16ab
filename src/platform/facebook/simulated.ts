import { REQUEST_TIMEOUT_MS } from '../../base/http';
import type {
  FacebookAuthResponse,
  FacebookConnectPlugin,
  FacebookGraphAnswer,
  FacebookLoginStatus,
} from './plugin';

/** Browser storage key: milliseconds the simulated Facebook waits before it answers (for tests). */
export const DEMO_FACEBOOK_DELAY_KEY = 'demoFacebookDelayMs';
/** Browser storage key of the account allowed last; holds only id and e-mail, never a token. */
export const DEMO_FACEBOOK_ACCOUNT_KEY = 'demoFacebookAccount';
export const DEMO_FACEBOOK_ID = '10001';
export const DEMO_FACEBOOK_EMAIL = 'demo.facebook@example.com';

export const CANCELLED_ANSWER = { errorCode: '4201', errorMessage: 'Der Zugriff wurde abgebrochen.' };
export const NOT_CONNECTED_ANSWER = { errorCode: '190', errorMessage: 'Kein Facebook-Konto verbunden.' };
export const UNKNOWN_PATH_ANSWER = { errorCode: '100', errorMessage: 'Unbekannte Graph-Anfrage.' };

interface DemoAccount {
  id: string;
  email: string | null;
}

export interface SimulatedFacebookOptions {
  /** The demo server's token endpoint, relative to the page. */
  tokenUrl?: string;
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
  const e = document.createElement(tag);
  if (text !== undefined) e.textContent = text;
  if (cls) e.className = cls;
  return e;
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
  input.value = value;
  l.append(input);
  return [l, input];
}

/** The fields a Graph path like "/me?fields=id,email" asks for; null for any other path. */
export function graphFields(path: string): string[] | null {
  const m = /^\/me(?:\?(.*))?$/.exec(path);
  if (!m) return null;
  const fields = new URLSearchParams(m[1] ?? '').get('fields');
  return fields ? fields.split(',').map((f) => f.trim()) : ['id', 'name'];
}

/**
 * Facebook of our own for the browser: a sheet asks the customer to allow access to a demo
 * account, and the demo server signs its access tokens. A request for permissions always asks;
 * the last allowed account is remembered so that a later status request is answered silently
 * with a freshly signed token. The delay of the login and Graph answers comes from browser storage
 * (key `demoFacebookDelayMs`) so that tests can make Facebook slow; only this sheet reads it.
 */
export class SimulatedFacebook implements FacebookConnectPlugin {
  private account: DemoAccount | null = null;
  private sheet: HTMLDialogElement | null = null;
  private cancelOpen: (() => void) | null = null;
  private readonly tokenUrl: string;
  private readonly storage: Storage | null;
  private readonly fetchFn: typeof fetch;

  constructor(opts: SimulatedFacebookOptions = {}) {
    this.tokenUrl = opts.tokenUrl ?? 'demo-facebook/token';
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
    this.token(acc).then(
      (auth) => onSuccess({ status: 'connected', authResponse: auth }),
      (answer) => onFailure(answer),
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
      if (saved && typeof saved.id === 'string' && saved.id !== '') {
        this.account = { id: saved.id, email: typeof saved.email === 'string' ? saved.email : null };
      }
    } catch {
      /* nothing remembered */
    }
    return this.account;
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

  private async token(acc: DemoAccount): Promise<FacebookAuthResponse> {
    let res: Response;
    try {
      res = await this.fetchFn(this.tokenUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ id: acc.id, email: acc.email }),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch {
      throw { errorCode: 'network', errorMessage: 'Facebook ist nicht erreichbar.' };
    }
    const body = (await res.json().catch(() => null)) as { accessToken?: unknown; userID?: unknown } | null;
    if (!res.ok || typeof body?.accessToken !== 'string') {
      throw { errorCode: String(res.status), errorMessage: 'Facebook hat das Konto nicht bestätigt.' };
    }
    return { userID: String(body.userID ?? acc.id), accessToken: body.accessToken };
  }

  /** Shows the sheet; "Erlauben" connects the entered account, "Abbrechen" or Escape refuses. */
  private ask(onAllowed: (auth: FacebookAuthResponse) => void, onRefused: (answer: unknown) => void): void {
    this.cancelOpen?.();
    const known = this.current();
    const sheet = el('dialog', undefined, 'facebook_sheet');
    sheet.id = 'facebook_sheet';
    sheet.setAttribute('aria-label', 'Facebook');
    const form = el('form');
    form.method = 'dialog';
    const [idLabel, idInput] = field('Facebook-ID', 'fb_demo_id', known?.id ?? DEMO_FACEBOOK_ID, 'text');
    const [mailLabel, mailInput] = field(
      'E-Mail (leer: ohne E-Mail)',
      'fb_demo_email',
      known ? (known.email ?? '') : DEMO_FACEBOOK_EMAIL,
      'email',
    );
    const allow = el('button', 'Erlauben', 'btn btn-primary');
    const cancel = el('button', 'Abbrechen', 'btn btn-secondary');
    allow.type = 'submit';
    cancel.type = 'button';
    const error = el('p', undefined, 'facebook_sheet_error');
    error.setAttribute('role', 'alert');
    form.append(
      el('h2', 'Facebook (Demo)'),
      el('p', 'Diese App möchte auf Ihr Facebook-Konto zugreifen.'),
      idLabel,
      mailLabel,
      error,
      allow,
      cancel,
    );
    sheet.append(form);

    const close = () => {
      if (this.sheet !== sheet) return false;
      this.sheet = null;
      this.cancelOpen = null;
      if (typeof sheet.close === 'function' && sheet.open) sheet.close();
      sheet.remove();
      return true;
    };
    const refuse = () => {
      if (close()) this.later(() => onRefused(CANCELLED_ANSWER));
    };
    this.cancelOpen = refuse;
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      const acc = { id: idInput.value.trim(), email: mailInput.value.trim() || null };
      allow.disabled = true;
      this.token(acc).then(
        (auth) => {
          if (!close()) return;
          this.remember(acc);
          this.later(() => onAllowed(auth));
        },
        (answer: { errorMessage?: string }) => {
          // The customer may correct the id; the sheet stays open.
          allow.disabled = false;
          error.textContent = answer?.errorMessage ?? 'Fehler';
        },
      );
    });
    cancel.addEventListener('click', refuse);
    sheet.addEventListener('cancel', (e) => {
      e.preventDefault();
      refuse();
    });
    this.sheet = sheet;
    document.body.append(sheet);
    if (typeof sheet.showModal === 'function') sheet.showModal();
    else sheet.setAttribute('open', '');
    idInput.focus();
  }
}
