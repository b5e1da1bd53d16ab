/** Platform variant chosen at build time (`vite build --mode ios`). */
declare const __PLATFORM__: 'android' | 'ios' | 'web';
