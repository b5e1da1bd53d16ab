export { ajax_base_url, setWindowTitle, window_title } from './config';
