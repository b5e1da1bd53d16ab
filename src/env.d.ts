/** Platform variant chosen at build time (`vite build --mode ios`). */
declare const __PLATFORM__: 'android' | 'ios' | 'web';
/** True in browser builds: the database engine runs in its worker, never in the page. */
declare const __ENGINE_IN_WORKER__: boolean;

/** True in the packaged apps (`--mode android`, `--mode ios`): the native bridge and plugins are built in. */
declare const __NATIVE__: boolean;
/** The packaged apps' absolute shop endpoint (SHOP_ENDPOINT at build time); empty in the served builds. */
declare const __SHOP_ENDPOINT__: string;
