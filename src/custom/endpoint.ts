/**
 * Endpoint of every server request. The served builds use the relative "api", so one build works
 * against the demo server on any host; the packaged apps have no server of their own (their page
 * is https://localhost), so they take the absolute address given at build time as SHOP_ENDPOINT.
 */
export const ajax_base_url: string = __NATIVE__ ? __SHOP_ENDPOINT__ : 'api';

/**
 * What a relative picture address of the record is read against: the page in the served builds
 * (empty), the endpoint's address in the packaged apps, whose own files hold no pictures.
 */
export const picture_base: string = __NATIVE__ ? __SHOP_ENDPOINT__ : '';
