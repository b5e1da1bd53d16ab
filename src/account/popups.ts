import { byId, changePage, loading, rewire } from '../base';
import { app, logout } from '../core';
import { REMARKS_MAX_LENGTH } from '../rules';
import { type Customer, registrationUnfinished } from './customer';
import { offersCollection } from './delivery-choice';
import { wired } from './deps';
import { layersNormal, PopupController } from './popup-controller';
import { txt } from './texts';

export { layersNormal } from './popup-controller';

const currentUser = (): Customer => wired().user();

function showShopMessageIfOn(): void {
  if (app.shopdata?.pop_up_mobile === '1') accountPopups().popupShopMessage.popup();
}

/** The end of the address step: the address popup's back button shows again. */
function endOfAddressStep(withShopMessage: boolean): void {
  accountPopups().popupLogin.showBack(true);
  layersNormal();
  if (withShopMessage) showShopMessageIfOn();
}

/** The address popup. */
export class PopupLogin extends PopupController {
  constructor() {
    super('popupLogin', { dismissible: false });
  }
  showBack(shown: boolean): void {
    this.setBackButton(shown);
  }
  protected override wire(): void {
    this.on('popupLogin_back', () => {
      currentUser().restoreConfirmedAdress();
      this.armAfterClose(() => {
        layersNormal();
        showShopMessageIfOn();
      });
      this.close();
    });
    this.on('submitOrderAdress', () => currentUser().submitOrderAdress());
    this.showCollection(false);
    this.on('adressCollection', () => {
      if (!currentUser().collectAtChosenAdress()) return;
      this.showCollection(false);
      this.closeToEnd();
    });
  }
  private showCollection(shown: boolean): void {
    const button = byId('adressCollection');
    if (button) button.hidden = !shown;
  }
  /** After an address outside the delivery areas: collecting the order is the way on. */
  offerCollection(): void {
    this.showCollection(offersCollection());
  }
  setPopupAfterClose_NewAdress(): void {
    this.armAfterClose(() => {
      const p = accountPopups().popupNewAdress;
      p.setPopupAfterOpen();
      p.popup();
    });
  }
  setPopupAfterClose_PopupSubPostalcode(): void {
    this.armAfterClose(() => {
      const p = accountPopups().popupSubPostalcode;
      p.setPopupAfterOpen();
      p.popup();
    });
  }
  setPopupAfterClose_AdressId(): void {
    this.armAfterClose(() => endOfAddressStep(false));
  }
  closeToNewAdress(): void {
    this.setPopupAfterClose_NewAdress();
    this.close();
  }
  closeToSubPostalcode(): void {
    this.setPopupAfterClose_PopupSubPostalcode();
    this.close();
  }
  closeToEnd(): void {
    this.setPopupAfterClose_AdressId();
    this.close();
  }
}

/** The new-address popup. */
export class PopupNewAdress extends PopupController {
  constructor() {
    super('popupNewAdress', { dismissible: false });
  }
  protected override wire(): void {
    const user = currentUser();
    this.setBackButton(!registrationUnfinished(user));
    this.on('popupNewAdress_back', () => {
      this.afterCloseBack();
      this.close();
    });
    const send = () => currentUser().submitOrderNewAdress();
    this.on('submitOrderNewAdress', send);
    this.onEnter(send);
    this.wireWayOut(registrationUnfinished(user));
    user.selectedAdressId = 0;
  }
  /**
   * Without a back button a customer whose address is not delivered to would be stuck: offer
   * collection where the shop has it, and always a way to leave the address step as a guest.
   */
  private wireWayOut(shown: boolean): void {
    const box = byId('newAdress_way_out');
    if (box) box.hidden = !shown;
    const collect = byId('newAdressCollection');
    if (collect) collect.hidden = !offersCollection();
    const leave = byId('newAdressLeave');
    if (leave) leave.hidden = !shown;
    this.on('newAdressCollection', () => {
      if (!currentUser().collectInstead()) return;
      this.armAfterClose(() => endOfAddressStep(true));
      this.close();
    });
    this.on('newAdressLeave', () => {
      this.armAfterClose(() => {
        layersNormal();
        logout();
        changePage('tiles', { transition: 'flip', history: false });
      });
      this.close();
    });
  }
  /** After an address outside the delivery areas: collecting the order is the way on. */
  offerCollection(): void {
    const box = byId('newAdress_way_out');
    if (box && offersCollection()) box.hidden = false;
  }
  private reopenAddressChoice(): void {
    const p = accountPopups().popupLogin;
    p.setPopupAfterOpen();
    p.popup();
  }
  afterCloseBack(): void {
    this.armAfterClose(() => this.reopenAddressChoice());
  }
  afterCloseUpdateAdress(): void {
    this.armAfterClose(() => this.reopenAddressChoice());
  }
  closeUpdated(): void {
    this.afterCloseUpdateAdress();
    this.close();
  }
}

/** The district popup: its entries are its only way out. */
export class PopupSubPostalcode extends PopupController {
  constructor() {
    super('popupSubPostalcode', { dismissible: false });
  }
  setPopupAfterClose(): void {
    this.armAfterClose(() => endOfAddressStep(true));
  }
  closeChosen(): void {
    this.setPopupAfterClose();
    this.close();
  }
}

/** The bonus-code popup. */
export class PopupBonusCode extends PopupController {
  constructor() {
    super('popupBonusCode', { dismissible: true });
  }
  protected override wire(): void {
    this.on('popupBonusCode_back', () => this.close());
    const send = () => void currentUser().submitBonusCode();
    this.on('submitBonusCode', send);
    this.onEnter(send);
  }
}

/** The remarks popup; its text stays for the next checkout. */
export class PopupAdditional extends PopupController {
  constructor() {
    super('popupAdditional', { dismissible: true });
  }
  protected override wire(): void {
    this.on('popupAdditional_back', () => this.close());
    this.on('submitAdittionalInformation', () => currentUser().submitOrderAdditional());
    const remarks = byId('additionalInformation') as HTMLTextAreaElement | null;
    // no more than the server takes, so nothing typed is refused at the send
    if (remarks) remarks.maxLength = REMARKS_MAX_LENGTH;
    // the remarks are what this popup is for: typing starts there, not on "Zurück"
    remarks?.focus();
  }
  /** Closes the popup, then goes on with the checkout's next step. */
  closeToSubmit(next: () => void): void {
    this.armAfterClose(next);
    this.close();
  }
}

/** The retry popup: closing it always resends, after 20 ms, with the same order key. */
export class PopupRetry extends PopupController {
  constructor() {
    super('popupRetry', { dismissible: false, history: false });
  }
  /** `resend` is what the button repeats: by default a new order record from the current cart. */
  override popup(resend: () => void = () => currentUser().cartSubmitStepTwo()): void {
    this.setPopupAfterOpen();
    this.armAfterClose(() => {
      layersNormal();
      loading.show(txt('loading_order'));
      setTimeout(resend, 20);
    });
    super.popup();
  }
  protected override wire(): void {
    this.on('submitRetry', () => this.close());
  }
}

/** The confirmation after an accepted order. */
export class PopupAfterOrder extends PopupController {
  constructor() {
    super('popupAfterOrder', { dismissible: false });
  }
  protected override wire(): void {
    this.on('popupAfterOrder_back', () => this.close());
    // a tap beside it does not close it, but Escape does, as its back button
    rewire(this.el, 'keydown', (e) => {
      if ((e as KeyboardEvent).key !== 'Escape') return;
      e.preventDefault();
      this.close();
    });
  }
  override close(): void {
    this.armAfterClose(layersNormal);
    super.close();
  }
}

/** The shop's own message, shown after the address step when switched on. */
export class PopupShopMessage extends PopupController {
  constructor() {
    super('popupShopMessage', { dismissible: false, history: false });
  }
  override popup(): void {
    this.setPopupAfterOpen();
    this.armAfterClose(layersNormal);
    super.popup();
  }
  protected override wire(): void {
    this.on('popupShopMessage_next', () => this.close());
  }
}

export interface AccountPopups {
  popupRetry: PopupRetry;
  popupAdditional: PopupAdditional;
  popupBonusCode: PopupBonusCode;
  popupAfterOrder: PopupAfterOrder;
  popupNewAdress: PopupNewAdress;
  popupLogin: PopupLogin;
  popupSubPostalcode: PopupSubPostalcode;
  popupShopMessage: PopupShopMessage;
}

/** The popup controllers under their global names, in set-up order. */
export function createPopups(): AccountPopups {
  return {
    popupRetry: new PopupRetry(),
    popupAdditional: new PopupAdditional(),
    popupBonusCode: new PopupBonusCode(),
    popupAfterOrder: new PopupAfterOrder(),
    popupNewAdress: new PopupNewAdress(),
    popupLogin: new PopupLogin(),
    popupSubPostalcode: new PopupSubPostalcode(),
    popupShopMessage: new PopupShopMessage(),
  };
}

// The account's own controllers, one set per page load, made on first use.
let popups: AccountPopups | undefined;

/** The popup controllers of the account layer. */
export function accountPopups(): AccountPopups {
  popups ??= createPopups();
  return popups;
}

/** The bonus code entry of the main menu. */
export function openBonusCode(): void {
  const p = accountPopups().popupBonusCode;
  p.setPopupAfterOpen();
  p.popup();
}
