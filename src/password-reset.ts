// The page a password reset message links to: the customer sets a new password twice, and the
// page sends its digest as the app's login does, so that the new password logs in from the app.
// The link's token sits in the address's fragment, which no server and no referrer sees.
import { postForm, queryUrl, withMd5 } from './base';
import { byId } from './base/screen/by-id';
import { ajax_base_url } from './custom';
import { language } from './texts';
import './styles/password-reset.css';

const MIN_LENGTH = 8;

function txt(key: string): string {
  const t = language.getText(key);
  return t === false ? '' : t;
}

function el<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = byId(id);
  if (!found) throw new Error(`the reset page has no #${id}`);
  return found as T;
}

function say(text: string): void {
  el('reset_status').textContent = text;
}

function request(flag: string, fields: Record<string, string>, extra: Array<[string, string]> = []) {
  return postForm(queryUrl(ajax_base_url, 'userdata', [[flag, '1'], ...extra]), fields).then((reply) => {
    const [ok, message = ''] = reply.split(';;;;');
    return { ok: ok === '1', message };
  });
}

/** Marks the refused fields, names the problem and takes the focus to the first of them. */
function refuse(message: string, wrong: HTMLInputElement[], all: HTMLInputElement[]): void {
  for (const input of all) {
    if (wrong.includes(input)) input.setAttribute('aria-invalid', 'true');
    else input.removeAttribute('aria-invalid');
  }
  say(message);
  wrong[0]?.focus();
}

/** What is wrong with the two fields, in the order the registration says it; null when nothing. */
function problem(password: string, repeat: string): { message: string; fields: Array<0 | 1> } | null {
  if (password === '' || repeat === '') {
    const fields = ([0, 1] as const).filter((i) => [password, repeat][i] === '');
    const names = fields.map((i) =>
      txt(
        i === 0 ? 'placeholder_passwordResetPage_password' : 'placeholder_passwordResetPage_repeat',
      ).replace(/\*$/, ''),
    );
    return { message: `${txt('registerAdress_not_valid')}: ${names.join(', ')}`, fields };
  }
  if (password !== repeat) return { message: txt('registerPasswordNotEqual'), fields: [1] };
  if ([...password].length < MIN_LENGTH) return { message: txt('registerPasswordTooShort'), fields: [0] };
  return null;
}

function offerAgain(message: string): void {
  el('reset_form').hidden = true;
  el('reset_again').hidden = false;
  say(message);
}

function wireAgain(): void {
  const form = el<HTMLFormElement>('reset_again');
  const email = el<HTMLInputElement>('reset_email');
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (email.value.trim() === '') {
      refuse(
        `${txt('registerAdress_not_valid')}: ${txt('placeholder_passwordReset_email')}`,
        [email],
        [email],
      );
      return;
    }
    email.removeAttribute('aria-invalid');
    say(txt('loading_passwordReset'));
    request('apppwreset', { email: email.value }).then(
      (r) => {
        if (r.ok) form.hidden = true;
        say(r.ok ? txt('passwordReset_sent') : r.message);
      },
      () => say(txt('internet_conection_lost')),
    );
  });
}

function wireForm(token: string): void {
  const form = el<HTMLFormElement>('reset_form');
  const fields = [el<HTMLInputElement>('reset_password'), el<HTMLInputElement>('reset_repeat')];
  let sending = false;
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (sending) return;
    const wrong = problem(fields[0].value, fields[1].value);
    if (wrong) {
      refuse(
        wrong.message,
        wrong.fields.map((i) => fields[i]),
        fields,
      );
      return;
    }
    refuse('', [], fields);
    sending = true;
    say(txt('loading_passwordResetPage'));
    withMd5(
      fields[0].value,
      (digest) => {
        request('apppwnew', { token, password: digest }).then(
          (r) => {
            sending = false;
            if (!r.ok) {
              offerAgain(r.message || txt('passwordResetPage_invalid'));
              return;
            }
            form.hidden = true;
            say(txt('passwordResetPage_done'));
          },
          () => {
            sending = false;
            say(txt('internet_conection_lost'));
          },
        );
      },
      txt('internet_conection_lost'),
    );
  });
}

function start(): void {
  document.title = txt('header_passwordResetPage');
  el('reset_title').textContent = txt('header_passwordResetPage');
  el('reset_password_label').textContent = txt('placeholder_passwordResetPage_password');
  el('reset_repeat_label').textContent = txt('placeholder_passwordResetPage_repeat');
  el('reset_submit').textContent = txt('button_passwordResetPage');
  el('reset_email_label').textContent = txt('placeholder_passwordReset_email');
  el('reset_again_submit').textContent = txt('button_passwordResetPage_again');
  const token = location.hash.slice(1);
  // the token leaves the address bar, the history and any bookmark of this page
  history.replaceState(null, '', location.pathname + location.search);
  wireAgain();
  if (!token) {
    offerAgain(txt('passwordResetPage_invalid'));
    return;
  }
  wireForm(token);
  request('apppwnew', { token }, [['check', '1']]).then(
    (r) => {
      if (!r.ok) {
        offerAgain(txt('passwordResetPage_invalid'));
        return;
      }
      el('reset_form').hidden = false;
      el<HTMLInputElement>('reset_password').focus();
    },
    () => {
      // the link has left the address bar, so a reload could not try again: the form is offered
      // all the same, and the server's answer to it says whether the link still works
      say(txt('internet_conection_lost'));
      el('reset_form').hidden = false;
    },
  );
}

start();
