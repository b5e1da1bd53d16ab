export { ajax_base_url, app_id, setWindowTitle, shop_time_zone, window_title } from './config';
export { legal_notice } from './legal-notice';
