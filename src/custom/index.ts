export { ajax_base_url, setWindowTitle, window_title } from './config';
export { legal_notice } from './legal-notice';
