// The route table, in registration order. A route's name is its path without the leading slash
// ("splash" for "/"); the route with a parameter has none. Screens read their input (path
// parameters, the extra value) with `useRoute()`.
import { CastScreen } from '../features/side-screens/cast-screen';
import { DownloadsScreen } from '../features/side-screens/downloads-screen';
import { MultiScreenPage } from '../features/side-screens/multi-screen-page';
import { PlaylistScreen } from '../features/side-screens/playlist-screen';
import { AccountInfoRouteScreen, AccountInfoScreen } from '../features/accounts/ui/account-info-screen';
import { AccountsScreen } from '../features/accounts/ui/accounts-screen';
import { LoginScreen } from '../features/auth/ui/login-screen';
import { EpgGuideScreen } from '../features/epg/ui/epg-guide-screen';
import { LiveTVScreen } from '../features/live-tv/ui/live-tv-screen';
import { MoviesScreen } from '../features/movies/ui/movies-screen';
import { PlayerScreen } from '../features/player/ui/player-screen';
import { SeriesScreen } from '../features/series/ui/series-screen';
import { SearchScreen } from '../features/search/ui/search-screen';
import { AddProfileScreen } from '../features/profiles/ui/add-profile-screen';
import {
  SubscriptionInfoScreen,
  SubscriptionsRouteScreen,
} from '../features/subscription/ui/subscription-info-screen';
import type { RouteDef } from '../shared/routing/navigator';
import { SettingsScreenAdvanced } from '../features/settings/ui/settings-screen-advanced';
import { HomeScreen } from '../features/home/ui/home-screen';
import { HomeScreenAdvanced } from '../features/home/ui/home-screen-advanced';
import { SplashScreen } from './splash-screen';
import { systemInfoScreen } from '../features/accounts/ui/system-info-screen';

export const appRoutes: readonly RouteDef[] = [
  { path: '/', name: 'splash', screen: SplashScreen },
  { path: '/home', name: 'home', screen: HomeScreen },
  { path: '/home-advanced', name: 'home-advanced', screen: HomeScreenAdvanced },
  { path: '/add-profile', name: 'add-profile', screen: AddProfileScreen },
  { path: '/accounts', name: 'accounts', screen: AccountsScreen },
  { path: '/subscription-info', name: 'subscription-info', screen: SubscriptionInfoScreen },
  // extra: optional text (the offer type of a push message)
  { path: '/subscriptions', name: 'subscriptions', screen: SubscriptionsRouteScreen },
  { path: '/settings-advanced', name: 'settings-advanced', screen: SettingsScreenAdvanced },
  { path: '/live-tv', name: 'live-tv', screen: LiveTVScreen },
  { path: '/movies', name: 'movies', screen: MoviesScreen },
  { path: '/series', name: 'series', screen: SeriesScreen },
  { path: '/epg', name: 'epg', screen: EpgGuideScreen },
  // the item to play is in shared state, not in the route
  { path: '/player', name: 'player', screen: PlayerScreen, fullscreenDialog: true },
  { path: '/playlist', name: 'playlist', screen: PlaylistScreen },
  { path: '/downloads', name: 'downloads', screen: DownloadsScreen },
  { path: '/cast', name: 'cast', screen: CastScreen },
  { path: '/search', name: 'search', screen: SearchScreen },
  { path: '/multi-screen', name: 'multi-screen', screen: MultiScreenPage },
  { path: '/login', name: 'login', screen: LoginScreen },
  // path parameter accountId; an unknown id shows "Compte introuvable"
  { path: '/system-info/:accountId', screen: systemInfoScreen(AccountInfoScreen) },
  // extra: the Account to show (required)
  { path: '/account-info', name: 'account-info', screen: AccountInfoRouteScreen },
  { path: '/refresh', name: 'refresh', screen: AccountsScreen },
];
