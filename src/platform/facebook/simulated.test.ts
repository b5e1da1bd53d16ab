// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FacebookGraphAnswer, FacebookLoginStatus } from './plugin';
import {
  CANCELLED_ANSWER,
  DEMO_FACEBOOK_ACCOUNT_KEY,
  DEMO_FACEBOOK_DELAY_KEY,
  DEMO_FACEBOOK_EMAIL,
  graphFields,
  NOT_CONNECTED_ANSWER,
  SimulatedFacebook,
} from './simulated';

// The demo server's provider, answered in-process by a small fake of its three answers (the
// server's module cannot be loaded under the page environment; the browser tests use the real one).
interface FakeAccount {
  id: string;
  email: string;
  password: string;
}
let accounts: FakeAccount[] = [];
let sessions = new Map<string, { id: string; email: string | null }>();
let requests: Array<{ path: string; body: Record<string, unknown> }> = [];
let issued = 0;
const reply = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
const serverFetch: typeof fetch = async (url, init) => {
  const path = String(url).replace('demo-facebook/', '');
  const body = JSON.parse(String(init?.body)) as Record<string, unknown>;
  requests.push({ path, body });
  if (path === 'login') {
    let acc = accounts.find((a) => a.email === body.email);
    if (acc && acc.password !== body.password)
      return reply(401, { error: 'E-Mail-Adresse oder Passwort ist falsch.' });
    if (!acc) {
      acc = {
        id: String(100000000000000 + accounts.length),
        email: String(body.email),
        password: String(body.password),
      };
      accounts.push(acc);
    }
    const email = body.shareEmail === false ? null : acc.email;
    const session = `fs_session_${sessions.size}`;
    sessions.set(session, { id: acc.id, email });
    return reply(200, { accessToken: `token-${++issued}`, userID: acc.id, email, session, created: true });
  }
  const known = sessions.get(String(body.session));
  if (path === 'token' && known) return reply(200, { accessToken: `token-${++issued}`, userID: known.id });
  return reply(401, { error: 'Bitte melden Sie sich bei Facebook an.' });
};

const sim = () => new SimulatedFacebook({ fetchFn: serverFetch, storage: localStorage });
const sheet = () => document.getElementById('facebook_sheet') as HTMLDialogElement | null;
const input = (name: string) => sheet()!.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
const button = (label: string) =>
  [...sheet()!.querySelectorAll('button')].find((b) => b.textContent === label) as HTMLButtonElement;

function loginOf(fb: SimulatedFacebook) {
  return new Promise<{ ok?: FacebookLoginStatus; fail?: unknown }>((resolve) =>
    fb.login(
      ['email'],
      (ok) => resolve({ ok }),
      (fail) => resolve({ fail }),
    ),
  );
}
function graphOf(fb: SimulatedFacebook, permissions: string[]) {
  return new Promise<{ ok?: FacebookGraphAnswer; fail?: unknown }>((resolve) =>
    fb.api(
      '/me?fields=id,email',
      permissions,
      (ok) => resolve({ ok }),
      (fail) => resolve({ fail }),
    ),
  );
}
function statusOf(fb: SimulatedFacebook) {
  return new Promise<{ ok?: FacebookLoginStatus; fail?: unknown }>((resolve) =>
    fb.getLoginStatus(
      (ok) => resolve({ ok }),
      (fail) => resolve({ fail }),
    ),
  );
}

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  accounts = [];
  sessions = new Map();
  requests = [];
  issued = 0;
});

/** Fills the sheet and presses "Anmelden". */
function signIn(email: string, password: string, share = true) {
  input('fb_demo_email').value = email;
  input('fb_demo_password').value = password;
  input('fb_demo_share').checked = share;
  button('Anmelden').click();
}

describe('the simulated Facebook sheet', () => {
  it('signs in with e-mail and password and answers with the token the provider issued', async () => {
    const fb = sim();
    const answer = loginOf(fb);
    expect(sheet()?.open).toBe(true);
    expect(input('fb_demo_email').value).toBe(DEMO_FACEBOOK_EMAIL);
    signIn('fb@example.com', 'geheim');
    const { ok } = await answer;
    expect(ok).toEqual({
      status: 'connected',
      authResponse: { userID: '100000000000000', accessToken: 'token-1' },
    });
    expect(requests).toEqual([
      { path: 'login', body: { email: 'fb@example.com', password: 'geheim', shareEmail: true } },
    ]);
    expect(sheet()).toBeNull();
    // The Graph request after the login needs no dialog.
    expect(await graphOf(fb, [])).toEqual({ ok: { id: '100000000000000', email: 'fb@example.com' } });
    expect(sheet()).toBeNull();
  });

  it('gives no e-mail when the customer does not share it', async () => {
    const fb = sim();
    const answer = graphOf(fb, ['email']);
    signIn('still@example.com', 'geheim', false);
    expect(await answer).toEqual({ ok: { id: '100000000000000' } });
  });

  it('answers "Abbrechen" with a failure and remembers nothing', async () => {
    const fb = sim();
    const answer = loginOf(fb);
    button('Abbrechen').click();
    expect(await answer).toEqual({ fail: CANCELLED_ANSWER });
    expect(sheet()).toBeNull();
    expect(localStorage.getItem(DEMO_FACEBOOK_ACCOUNT_KEY)).toBeNull();
    expect(await statusOf(sim())).toEqual({ ok: { status: 'unknown' } });
    expect(await graphOf(sim(), [])).toEqual({ fail: NOT_CONNECTED_ANSWER });
  });

  it('keeps the sheet open with the provider’s message for a wrong password', async () => {
    accounts.push({ id: '7', email: 'fb@example.com', password: 'richtig' });
    const fb = sim();
    void loginOf(fb);
    signIn('fb@example.com', 'falsch');
    await expect
      .poll(() => sheet()?.querySelector('[role="alert"]')?.textContent)
      .toBe('E-Mail-Adresse oder Passwort ist falsch.');
    expect(sheet()?.open).toBe(true);
    expect(input('fb_demo_password').value).toBe('');
  });

  it('after a reload answers the status silently with a fresh token of its session, and forgets an ended one', async () => {
    const answer = loginOf(sim());
    signIn('fb@example.com', 'geheim');
    expect((await answer).ok?.status).toBe('connected');
    // Only the account and the provider's session are kept in the browser, no password and no token.
    const kept = localStorage.getItem(DEMO_FACEBOOK_ACCOUNT_KEY) ?? '';
    expect(JSON.parse(kept)).toEqual({
      id: '100000000000000',
      email: 'fb@example.com',
      loginEmail: 'fb@example.com',
      session: 'fs_session_0',
    });

    const { ok } = await statusOf(sim());
    expect(sheet()).toBeNull();
    expect(ok).toEqual({
      status: 'connected',
      authResponse: { userID: '100000000000000', accessToken: 'token-2' },
    });

    sessions.clear();
    expect(await statusOf(sim())).toEqual({ ok: { status: 'unknown' } });
    expect(localStorage.getItem(DEMO_FACEBOOK_ACCOUNT_KEY)).toBeNull();
  });

  it('waits the delay set in browser storage before it answers', async () => {
    localStorage.setItem(DEMO_FACEBOOK_DELAY_KEY, '300');
    const fb = sim();
    let answered = false;
    const answer = loginOf(fb).then((r) => {
      answered = true;
      return r;
    });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      button('Abbrechen').click();
      await vi.advanceTimersByTimeAsync(299);
      expect(answered).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(answered).toBe(true);
      expect(await answer).toEqual({ fail: CANCELLED_ANSWER });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('Graph paths', () => {
  it.each([
    ['/me?fields=id,email', ['id', 'email']],
    ['/me', ['id', 'name']],
    ['/friends', null],
  ])('%s asks for %j', (path, fields) => {
    expect(graphFields(path)).toEqual(fields);
  });
});
