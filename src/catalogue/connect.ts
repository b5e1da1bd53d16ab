import { type CatalogueDeps, wireCatalogue } from './deps';
import { loadProductPage } from './product-page';

/**
 * The catalogue's one entry for what it needs from the layers above. The product lines open the
 * catalogue's own product pages; that step is handed down here, as the product page module builds
 * on the lines' module.
 */
export function connectCatalogue(deps: CatalogueDeps): void {
  wireCatalogue({ ...deps, loadProductPage });
}
