// The start page's first script, small so that it runs at once: the database worker and its
// engine load while the app's own script is still compiled and set up.
import { startEngine } from './base/sql';

startEngine();
