// The application's general box "quillon_storage". A failure to open it aborts start-up.
import type { Logger } from '../diagnostics/log';
import type { Box, BoxStorePort } from '../../platform/ports';

export const STORAGE_BOX = 'quillon_storage';

export class StorageService {
  /**
   * Null until init() has opened the box.
   */
  private _box: Box<unknown> | null = null;

  constructor(
    private readonly _boxes: BoxStorePort,
    private readonly _logger: Logger,
  ) {}

  /**
   * Throws instead of returning null, so init() must have completed first.
   */
  get box(): Box<unknown> {
    if (!this._box) throw new Error('StorageService used before init');
    return this._box;
  }

  /**
   * Logs the failure and throws it again, which makes setupServiceLocator reject; `_box` is left
   * as it was.
   */
  async init(): Promise<void> {
    try {
      this._box = await this._boxes.openBox(STORAGE_BOX);
    } catch (error) {
      this._logger.error('Storage initialization error:', error);
      throw error;
    }
  }
}
