import { alertDialog, loading, postForm, queryUrl, rewire } from '../base';
import { accountConfig } from './config';
import { byId, inputValue, messageText } from './dom';
import { markFields, namingFields, refuseFields } from './field-errors';
import { PopupController } from './popup-controller';
import { isAccepted, splitReply } from './reply';
import { txt } from './texts';

const EMAIL = 'passwordReset_email';

/**
 * "Passwort vergessen?": asks for the account's e-mail and sends the reset request. The server
 * answers the same whether an account exists, so the customer reads one sentence either way.
 */
class PopupPasswordReset extends PopupController {
  constructor() {
    super('popupPasswordReset', { dismissible: true, history: true });
  }
  protected override prepare(): void {
    const field = byId<HTMLInputElement>(EMAIL);
    if (field && field.value === '') field.value = inputValue('email');
    markFields([EMAIL], [], 'registerAdressWrongInsert');
  }
  protected override wire(): void {
    this.on('popupPasswordReset_back', () => this.close());
    const send = () => void this.send();
    this.on('submitPasswordReset', send);
    this.onEnter(send);
    byId(EMAIL)?.focus();
  }
  private async send(): Promise<void> {
    const email = inputValue(EMAIL).trim();
    markFields([EMAIL], email === '' ? [EMAIL] : [], 'registerAdressWrongInsert');
    if (email === '') {
      refuseFields([namingFields(txt('registerAdress_not_valid'), [EMAIL])], [EMAIL]);
      return;
    }
    loading.show(txt('loading_passwordReset'));
    let reply: string;
    try {
      reply = await postForm(queryUrl(accountConfig.endpoint, 'userdata', [['apppwreset', '1']]), { email });
    } catch {
      loading.hide();
      void alertDialog(txt('internet_conection_lost'));
      return;
    }
    loading.hide();
    const f = splitReply(reply);
    if (!isAccepted(f)) {
      void alertDialog(messageText(f[1]) || txt('internet_conection_lost'));
      return;
    }
    this.close();
    void alertDialog(txt('passwordReset_sent'));
  }
}

let popup: PopupPasswordReset | undefined;

/** The login screen's "Passwort vergessen?"; the record's processing shows it where the server offers it. */
export function wirePasswordReset(): void {
  rewire(byId('passwordForgotten'), 'click', (e) => {
    e.preventDefault();
    popup ??= new PopupPasswordReset();
    popup.setPopupAfterOpen();
    popup.popup();
  });
}
