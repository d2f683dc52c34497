// Records every application life-cycle change as a start-up mark.
import type { LifecyclePort, LifecycleState } from '../../platform/ports';
import { StartupTrace } from './startup-trace';

export class StartupLifecycleObserver {
  didChangeAppLifecycleState(state: LifecycleState): void {
    StartupTrace.mark(`lifecycle: ${state}`);
  }

  /** Starts observing; the observer stays for the whole run. */
  observe(lifecycle: LifecyclePort): void {
    lifecycle.onChange((state) => this.didChangeAppLifecycleState(state));
  }
}
