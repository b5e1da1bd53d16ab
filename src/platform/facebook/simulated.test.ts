// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { parseDemoTokenRequest, signDemoToken, verifyFacebookToken } from '../../../server/facebook';
import type { FacebookGraphAnswer, FacebookLoginStatus } from './plugin';
import {
  CANCELLED_ANSWER,
  DEMO_FACEBOOK_ACCOUNT_KEY,
  DEMO_FACEBOOK_DELAY_KEY,
  DEMO_FACEBOOK_EMAIL,
  DEMO_FACEBOOK_ID,
  graphFields,
  NOT_CONNECTED_ANSWER,
  SimulatedFacebook,
} from './simulated';

// The demo server's token endpoint, answered in-process with the server's own reading and signing
// (the server's module cannot be loaded under the page environment; the browser tests use the real one).
const KEY = 'unit-facebook-key';
let tokenRequests = 0;
const serverFetch: typeof fetch = async (url, init) => {
  tokenRequests++;
  expect([String(url), init?.method]).toEqual(['demo-facebook/token', 'POST']);
  const req = parseDemoTokenRequest(JSON.parse(String(init?.body)));
  const body = req ? { accessToken: signDemoToken(req, KEY), userID: req.id } : { error: 'bad request' };
  return new Response(JSON.stringify(body), { status: req ? 200 : 400 });
};
const verify = (token: string | undefined) => verifyFacebookToken(token, { key: KEY });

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
  tokenRequests = 0;
});

describe('the simulated Facebook sheet', () => {
  it('prefills a demo account and answers "Erlauben" with a token the server accepts', async () => {
    const fb = sim();
    const answer = loginOf(fb);
    expect(sheet()?.open).toBe(true);
    expect(input('fb_demo_id').value).toBe(DEMO_FACEBOOK_ID);
    expect(input('fb_demo_email').value).toBe(DEMO_FACEBOOK_EMAIL);
    button('Erlauben').click();
    const { ok } = await answer;
    expect(ok?.status).toBe('connected');
    expect(ok?.authResponse?.userID).toBe(DEMO_FACEBOOK_ID);
    expect(verify(ok?.authResponse?.accessToken)).toEqual({
      id: DEMO_FACEBOOK_ID,
      email: DEMO_FACEBOOK_EMAIL,
    });
    expect(sheet()).toBeNull();
    // The Graph request after the login needs no dialog.
    expect(await graphOf(fb, [])).toEqual({ ok: { id: DEMO_FACEBOOK_ID, email: DEMO_FACEBOOK_EMAIL } });
    expect(sheet()).toBeNull();
  });

  it('gives no e-mail for an account entered without one', async () => {
    const fb = sim();
    const answer = graphOf(fb, ['email']);
    input('fb_demo_id').value = '20002';
    input('fb_demo_email').value = '';
    button('Erlauben').click();
    expect(await answer).toEqual({ ok: { id: '20002' } });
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

  it('keeps the sheet open with a message when the server refuses the entered id', async () => {
    const fb = sim();
    void loginOf(fb);
    input('fb_demo_id').value = 'not an id!';
    button('Erlauben').click();
    await expect.poll(() => sheet()?.querySelector('[role="alert"]')?.textContent).not.toBe('');
    expect(sheet()?.open).toBe(true);
  });

  it('after a reload answers the status silently with a freshly signed token of the allowed account', async () => {
    const first = sim();
    const answer = loginOf(first);
    input('fb_demo_id').value = '30003';
    button('Erlauben').click();
    expect((await answer).ok?.status).toBe('connected');

    const later = sim();
    tokenRequests = 0;
    const { ok } = await statusOf(later);
    expect(sheet()).toBeNull();
    expect(tokenRequests).toBe(1);
    expect(ok?.status).toBe('connected');
    expect(verify(ok?.authResponse?.accessToken)?.id).toBe('30003');
    // Only the account is kept in the browser, never a token.
    expect(localStorage.getItem(DEMO_FACEBOOK_ACCOUNT_KEY)).toBe(
      JSON.stringify({ id: '30003', email: DEMO_FACEBOOK_EMAIL }),
    );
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
