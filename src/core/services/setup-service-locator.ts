// Start-up set-up of the process-wide services, in order: catalogue boxes, network, storage.
import { buildSettings } from '../config/build-settings';
import { createLogger } from '../diagnostics/log';
import { platform } from '../../platform/ports';
import { openCatalogBoxes } from './catalog-boxes';
import { NetworkService } from './network-service';
import { serviceLocator } from './service-locator';
import { StorageService } from './storage-service';

/**
 * Rejects when the storage box cannot be opened; the network service is already registered by
 * then.
 */
export async function setupServiceLocator(): Promise<void> {
  const p = platform();
  // Catches its own errors, so a failed catalogue box does not stop the steps below.
  await openCatalogBoxes();

  const network = new NetworkService(p.http, createLogger('NetworkService'), buildSettings().backendBaseUrl);
  network.setup();
  serviceLocator.register(NetworkService, network);

  const storage = new StorageService(p.boxes, createLogger('StorageService'));
  await storage.init();
  // Registered only after init(), because `box` throws until the box is open.
  serviceLocator.register(StorageService, storage);
}
