// Test support: provider containers of the app with a given active configuration, disposed
// together at the end of a test.
import { DEMO_STREAMING_PASSWORD, DEMO_STREAMING_USER } from '../../server/demo/accounts';
import { AppConfig, AppConfigNotifier, appConfigProvider } from '../../src/core/config/app-config';
import { ProviderContainer } from '../../src/core/state';

/** The demo account (or, given `password`, a wrong one) on a demo provider listening on `port` of loopback. */
export function demoAccount(port: number, password = DEMO_STREAMING_PASSWORD): AppConfig {
  return new AppConfig({
    host: '127.0.0.1',
    port: String(port),
    username: DEMO_STREAMING_USER,
    password,
  });
}

export class AppContainers {
  private readonly _made: ProviderContainer[] = [];

  create(config: AppConfig): ProviderContainer {
    const container = new ProviderContainer({
      overrides: [appConfigProvider.overrideWith(() => new AppConfigNotifier(config))],
    });
    this._made.push(container);
    return container;
  }

  disposeAll(): void {
    for (const c of this._made.splice(0)) c.dispose();
  }
}
