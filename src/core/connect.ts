import { type CoreDeps, wireCore } from './deps';
import { loadShopData } from './loading';
import { processShopData } from './process';

/**
 * The core's one entry for what it needs from the layers above. The store's continuation and the
 * loading's processing step are the core's own, handed down here because importing them would
 * close a cycle inside the core.
 */
export function connectCore(deps: CoreDeps): void {
  wireCore({ ...deps, loadShopData, processShopData });
}
