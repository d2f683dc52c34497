// Self-update check run by the splash screen at every start while online. The download, digest
// check and installer hand-off come with the self-update work; until then it reports that no
// newer build is available.
import { createLogger } from '../diagnostics/log';
import { StartupTrace } from '../diagnostics/startup-trace';
import { provider } from '../state';

const logger = createLogger('UpdateService');

export class UpdateService {
  /** Completes when no update is needed; fails when the check fails. */
  async checkAndUpdate(): Promise<void> {
    StartupTrace.mark('UpdateService.checkAndUpdate START');
    logger.info('no update source configured: no update');
    StartupTrace.mark('UpdateService.checkAndUpdate END');
  }
}

/** The update service the splash screen uses (tests put another in its place). */
export const updateServiceProvider = provider(() => new UpdateService(), { name: 'updateServiceProvider' });
