// Device facts, life cycle, orientation and address opening in the page.
import type { DevicePort, LifecyclePort, LifecycleState, OpenUrlPort, OrientationPort } from '../ports';
import { detectPlatform, exitApplication } from './tv';

export class WebDevice implements DevicePort {
  constructor(private readonly _build: number) {}
  async platformBuildId(): Promise<string | null> {
    return null;
  }
  installedBuild(): number {
    return this._build;
  }
  platformName(): string {
    return detectPlatform();
  }
}

/** The installed build number baked in by the build ("VITE_BUILD_NUMBER"), 1 when absent. */
export function buildNumberFromEnv(): number {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  // A missing variable becomes NaN and fails the integer check, so the result is 1. "42" gives 42,
  // while "0", "-3" and "1.5" also fall back to 1.
  const n = Number(env.VITE_BUILD_NUMBER);
  return Number.isSafeInteger(n) && n > 0 ? n : 1;
}

/**
 * Turns page events into life cycle states without removing duplicates: coming back to a tab can
 * fire both visibilitychange and focus, so a listener must accept 'resumed' twice in a row.
 */
export class WebLifecycle implements LifecyclePort {
  onChange(listener: (state: LifecycleState) => void): () => void {
    const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    const onPageHide = () => listener('paused');
    const onPageShow = (event: PageTransitionEvent) => {
      // An ordinary load also fires pageshow, with persisted false. Only a page restored from the
      // back/forward cache, after its earlier 'paused', is reported here.
      if (event.persisted) listener('resumed');
    };
    const onFocus = () => listener('resumed');
    const onBlur = () => listener('inactive');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    window.addEventListener('pageshow', onPageShow);
    window.addEventListener('focus', onFocus);
    window.addEventListener('blur', onBlur);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
      window.removeEventListener('pageshow', onPageShow);
      window.removeEventListener('focus', onFocus);
      window.removeEventListener('blur', onBlur);
    };
  }

  exitApp(): boolean {
    return exitApplication();
  }
}

type LockableOrientation = ScreenOrientation & { lock?(orientation: string): Promise<void> };

export class WebOrientation implements OrientationPort {
  async setPreferred(orientations: Array<'landscape-right' | 'landscape-left' | 'portrait'>): Promise<void> {
    const orientation = screen.orientation as LockableOrientation | undefined;
    // The method is async, so the caller sees this as a rejected promise, as it does a refusal
    // from lock itself.
    if (!orientation?.lock) throw new Error('screen orientation cannot be locked here');
    const landscape = orientations.some((o) => o.startsWith('landscape'));
    const portrait = orientations.includes('portrait');
    // Both landscape sides collapse into one lock: left and right give 'landscape', left and
    // portrait give 'any'. An empty list ends at 'portrait'.
    await orientation.lock(landscape && portrait ? 'any' : landscape ? 'landscape' : 'portrait');
  }
}

export class WebOpenUrl implements OpenUrlPort {
  async canOpen(url: string): Promise<boolean> {
    return /^https?:\/\//i.test(url);
  }
  async open(url: string): Promise<boolean> {
    if (!(await this.canOpen(url))) return false;
    // With noopener, window.open returns null even on success, so the true below means the address
    // passed the check and was handed over, not that a window appeared.
    window.open(url, '_blank', 'noopener');
    return true;
  }
}
