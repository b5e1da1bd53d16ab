export { app_id, setWindowTitle, shop_time_zone, window_title } from './config';
export { ajax_base_url, picture_base } from './endpoint';
export { legal_notice } from './legal-notice';
