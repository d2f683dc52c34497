// The entry point: every stage of start-up is timed by StartupTrace; a failing awaited step stops
// start-up before the root component is started.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import {
  AppConfig,
  AppConfigNotifier,
  appConfigProvider,
  appConfigSyncProvider,
  xtreamConfigProvider,
} from './core/config/app-config';
import { loadAppSettings } from './core/config/app-settings';
import { buildSettings } from './core/config/build-settings';
import { FeatureSwitches } from './core/config/feature-switches';
import { log } from './core/diagnostics/log';
import { StartupLifecycleObserver } from './core/diagnostics/startup-lifecycle-observer';
import { StartupTrace } from './core/diagnostics/startup-trace';
import { PosterCacheManager } from './core/cache/poster-cache-manager';
import { OrientationService } from './core/services/orientation-service';
import { setupServiceLocator } from './core/services/setup-service-locator';
import { Account } from './features/accounts/data/account';
import { lazyMoviesProvider } from './features/movies/data/lazy-movies';
import { moviesProvider } from './features/movies/data/movie-providers';
import { playbackHistoryEnhancedProvider } from './features/movies/data/playback-history-enhanced';
import { playbackResumeProvider } from './features/movies/data/playback-resume';
import { playerItemProvider } from './features/movies/data/player-item';
import { currentChannelProvider } from './features/live-tv/data/live-tv-providers';
import { liveListUiProvider } from './shared/state/list-ui-state';
import { accountsProvider } from './features/accounts/data/accounts-notifier';
import { platform, setPlatform, type PushMessage } from './platform/ports';
import { createWebPlatform } from './platform/web';
import { decideEngine, probePage, probeWorkers } from './platform/web/engine-support';
import { directTransport } from './platform/common/http-transport';
import { registerRelayTargets, relayTransport } from './platform/web/relay-transport';
import { registerServiceWorker } from './platform/web/service-worker-registration';
import { QuillonPlayerApp } from './app/quillon-player-app';
import { engineRefusedByPage, showEngineTooOld } from './app/engine-too-old';
import { appRoutes } from './app/routes';
import { routeTableProvider } from './shared/routing/go-router';
import { rootNavigatorKey } from './shared/routing/navigator';
import {
  DisplayScaleNotifier,
  displayScaleProvider,
  loadDisplayScaleChoice,
} from './shared/theme/display-scale';
import { ProviderContainer } from './core/state';

const REPORT_AFTER_MS = 20_000;

/** Runs in the push-messaging background worker for a message received while in the background. */
async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  StartupTrace.markSecondaryEngine();
  await platform().push.initialize();
  log(`Background notification received: ${message.messageId}`);
}

async function main(): Promise<void> {
  StartupTrace.enabled = true;
  StartupTrace.begin();

  if (engineRefusedByPage()) return;
  // The page's side of the engine is known at once; the workers' side arrives during start-up and
  // holds back only the first worker.
  const page = probePage();
  const early = decideEngine({ ...page, syncHandles: true, readOnlySyncHandles: true });
  if (early.kind === 'tooOld') return refuseEngine(early.needs);
  const engine = probeWorkers(page).then(decideEngine);
  void engine.then((decision) => {
    if (decision.kind === 'tooOld') refuseEngine(decision.needs);
    else if (decision.oneReaderAtATime) log('[BOOT] no read-only sync handles: catalogue readers take turns');
  });

  // The page's binding: run-time settings first, since they choose how requests leave the page.
  await loadAppSettings();
  const relayed = buildSettings().transport === 'relay';
  setPlatform(
    createWebPlatform({
      transport: relayed ? relayTransport() : directTransport,
      oneReaderAtATime: engine.then((decision) => decision.kind !== 'run' || decision.oneReaderAtATime),
    }),
  );
  StartupTrace.mark('platform binding initialised');

  StartupTrace.hookFrames();
  new StartupLifecycleObserver().observe(platform().lifecycle);

  FeatureSwitches.binaryCatalog = true;
  FeatureSwitches.loadScheduler = true;
  FeatureSwitches.lazyHost = true;

  await StartupTrace.step('Firebase.initializeApp', () => platform().push.initialize());
  platform().push.setBackgroundHandler(_firebaseMessagingBackgroundHandler);
  await StartupTrace.step('NotificationService.initialize', () =>
    platform().notifications.initialize(() => {}),
  );
  StartupTrace.stepSync('MediaKit.ensureInitialized', () => platform().mediaLibrary.ensureInitialized());

  const [, config, displayScale] = await StartupTrace.step('lockLandscape + AppConfig.loadFromPrefs', () =>
    Promise.all([OrientationService.lockLandscape(), AppConfig.loadFromPrefs(), loadDisplayScaleChoice()]),
  );
  await StartupTrace.step('setupServiceLocator + openBoxes', () => setupServiceLocator());

  if (relayed) await StartupTrace.step('relay targets', () => registerRelayFor(config));
  const container = new ProviderContainer({
    overrides: [
      routeTableProvider.overrideWithValue(appRoutes),
      appConfigProvider.overrideWith(() =>
        relayed ? new RelayedAppConfigNotifier(config) : new AppConfigNotifier(config),
      ),
      displayScaleProvider.overrideWith(() => new DisplayScaleNotifier(displayScale)),
    ],
  });
  container.read(displayScaleProvider); // zooms the page before the first frame
  StartupTrace.mark('runApp(QuillonPlayerApp)');
  // Committed at once, so that the first frame after this point shows the root component.
  const root = createRoot(document.getElementById('root')!);
  flushSync(() => root.render(<QuillonPlayerApp container={container} />));

  platform().frames.afterFirstFrame(() => {
    StartupTrace.mark('FIRST FRAME rendered');
    void platform().push.initialMessage();
    // Built with the production bundle only: the development server has no worker script.
    if (import.meta.env.PROD) {
      registerServiceWorker().catch((error) => log('[BOOT] service worker not installed:', error));
    }
  });
  setTimeout(() => StartupTrace.dump(), REPORT_AFTER_MS);

  // Constant in a build, so that a production bundle holds neither the handle nor what it names.
  if (import.meta.env.DEV || import.meta.env.MODE === 'e2e') exposeForTests(container);
}

function refuseEngine(needs: readonly string[]): void {
  log('[BOOT] engine too old, needs:', needs.join(', '));
  showEngineTooOld(needs);
}

/** Opens the host's relay to the backend and `config`'s server, and to nothing else. */
async function registerRelayFor(config: AppConfig): Promise<void> {
  const origins = [buildSettings().backendBaseUrl, config.isConfigured ? config.xtreamBase : ''];
  try {
    await registerRelayTargets(origins.filter((o) => o !== ''));
  } catch (error) {
    log('[NET] relay registration failed:', error);
  }
}

/** Registers a new server with the relay before any request can go to it. */
class RelayedAppConfigNotifier extends AppConfigNotifier {
  override async save(config: AppConfig): Promise<void> {
    await registerRelayFor(config);
    await super.save(config);
  }
}

/**
 * A handle for browser tests: in development, or in the end-to-end tests' build ("e2e" mode) with
 * "?quillon-debug" in the address. Production builds leave it out: it reaches every provider, and
 * so the accounts' passwords.
 */
function exposeForTests(container: ProviderContainer): void {
  if (!import.meta.env.DEV && !new URLSearchParams(location.search).has('quillon-debug')) return;
  Object.assign(window, {
    __quillon: {
      trace: StartupTrace,
      container,
      navigator: rootNavigatorKey,
      providers: {
        appConfigProvider,
        appConfigSyncProvider,
        xtreamConfigProvider,
        accountsProvider,
        displayScaleProvider,
        playbackHistoryEnhancedProvider,
        playerItemProvider,
        playbackResumeProvider,
        liveListUiProvider,
        currentChannelProvider,
        lazyMoviesProvider,
        moviesProvider,
      },
      posterCache: PosterCacheManager,
      AppConfig,
      Account,
      // The catalogue pieces under the providers, for tests that drive them directly; loaded on
      // demand, so that the app's bundle stays as it is.
      catalog: async () => {
        const modules = await Promise.all([
          import('./features/catalog/data/catalog-repository'),
          import('./features/catalog/data/catalog-sources'),
          import('./core/cache/catalog-download'),
          import('./core/cache/binary-catalog-writer'),
          import('./core/cache/binary-chunked-reader'),
          import('./core/net/xtream-api'),
          import('./features/home/data/bootstrap-notifier'),
        ]);
        return Object.assign({}, ...modules);
      },
    },
  });
}

main().catch((error) => log('[BOOT] start-up failed:', error));
