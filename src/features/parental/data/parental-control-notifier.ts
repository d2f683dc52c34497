// Parental control: the switch and the PIN hash live in the preference store; the unlocked flag
// lives only in memory, so every start of the application begins locked.
import { buildSettings } from '../../../core/config/build-settings';
import { log } from '../../../core/diagnostics/log';
import { platform } from '../../../platform/ports';
import { Notifier, notifierProvider } from '../../../core/state';
import { ParentalControlState } from './parental-control-state';

export const PARENTAL_ENABLED_KEY = 'parental_enabled';
export const PARENTAL_PIN_HASH_KEY = 'parental_pin_hash';

const PIN_FORM = /^\d{4}$/;

/** SHA-256 of salt + ":" + PIN, as 64 lower-case hexadecimal characters. */
async function _sha256Pin(pin: string): Promise<string> {
  const bytes = new TextEncoder().encode(`${buildSettings().pinSalt}:${pin}`);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class ParentalControlNotifier extends Notifier<ParentalControlState> {
  private _ready: Promise<void> = Promise.resolve();

  build(): ParentalControlState {
    this._ready = this._init();
    return ParentalControlState.initial;
  }

  /** Settles once the stored state has been read (or failed to be read). */
  get ready(): Promise<void> {
    return this._ready;
  }

  private async _init(): Promise<void> {
    try {
      const prefs = platform().prefs;
      const enabled = (await prefs.getBool(PARENTAL_ENABLED_KEY)) ?? false;
      const hasPin = (await prefs.getString(PARENTAL_PIN_HASH_KEY)) !== null;
      this.state = new ParentalControlState(enabled, false, hasPin);
    } catch (error) {
      log('parentalControlProvider error:', error);
      this.state = new ParentalControlState(false, false, false);
    }
  }

  /** Stores the hash of a four-digit PIN and unlocks the session. */
  async setPin(pin: string): Promise<void> {
    if (!PIN_FORM.test(pin)) throw new Error('the PIN must be four digits');
    await this._ready;
    await platform().prefs.setString(PARENTAL_PIN_HASH_KEY, await _sha256Pin(pin));
    this.state = this.state.copyWith({ unlocked: true, hasPin: true });
  }

  /** False when no PIN is stored; otherwise whether `pin` is the stored one. */
  async checkPin(pin: string): Promise<boolean> {
    const stored = await platform().prefs.getString(PARENTAL_PIN_HASH_KEY);
    if (stored === null) return false;
    return stored === (await _sha256Pin(pin));
  }

  /** Switching on keeps the session's unlocked flag; switching off clears it. */
  async setEnabled(enabled: boolean): Promise<void> {
    await this._ready;
    await platform().prefs.setBool(PARENTAL_ENABLED_KEY, enabled);
    this.state = this.state.copyWith({ isEnabled: enabled, unlocked: enabled ? this.state.unlocked : false });
  }

  lock(): void {
    this.state = this.state.copyWith({ unlocked: false });
  }
}

export const parentalControlProvider = notifierProvider(() => new ParentalControlNotifier(), {
  name: 'parentalControlProvider',
});
