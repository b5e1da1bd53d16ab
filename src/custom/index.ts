export { ajax_base_url, setWindowTitle } from './config';
export { legal_notice } from './legal-notice';
