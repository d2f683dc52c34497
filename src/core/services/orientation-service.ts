// Landscape lock. Desktop browsers refuse it; the refusal is logged and start-up goes on.
import { log } from '../diagnostics/log';
import { platform } from '../../platform/ports';

export const OrientationService = {
  async lockLandscape(): Promise<void> {
    try {
      await platform().orientation.setPreferred(['landscape-right', 'landscape-left']);
    } catch (error) {
      log('Erreur lors du verrouillage en paysage:', error);
    }
  },
};
