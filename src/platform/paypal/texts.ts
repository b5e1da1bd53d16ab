import { catalogueText } from '../../texts';

// The payment components' answers as the customer reads them; here so that the page's own script
// holds them without the components, which load at the first payment.
export const CANCEL_TEXT = catalogueText('text_paymentCancelled');
export const SDK_FAILED_TEXT = catalogueText('text_paypalSdkFailed');
export const APPROVAL_FAILED_TEXT = catalogueText('text_paypalApprovalFailed');
export const RETURN_AFTER_RESTART_TEXT = catalogueText('text_paypalReturnAfterRestart');
export const SERVER_ORDER_FAILED_TEXT = catalogueText('text_paypalServerOrderFailed');
export const OLD_SERVER_TEXT = catalogueText('text_paypalNotWithThisShop');
