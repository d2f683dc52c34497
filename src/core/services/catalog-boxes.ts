// Opens the catalogue metadata box early; a failure is logged and the metadata store retries on
// first use.
import { log } from '../diagnostics/log';
import { platform } from '../../platform/ports';

export const CATALOG_META_BOX = 'cache_meta_v1';

export async function openCatalogBoxes(): Promise<void> {
  try {
    const boxes = platform().boxes;
    if (!boxes.isOpen(CATALOG_META_BOX)) await boxes.openBox(CATALOG_META_BOX);
  } catch (error) {
    log('openCatalogBoxes error:', error);
  }
}
