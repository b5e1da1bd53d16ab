// The markup cleaner loads as a chunk of its own; the app waits for it before the record's texts
// reach the screens, and every test starts with it in place, as the app's screens do.
import { markupReady } from '../src/base/sanitize';

await markupReady();
