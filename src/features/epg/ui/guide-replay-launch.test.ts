// OK pressed twice on a past programme before its replay opened, against the host's demo provider.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { StartedHost } from '../../../../server/host';
import { demoAccount } from '../../../../test/support/app-containers';
import { openSession, startDemoHost } from '../../../../test/support/demo-session';
import { settled } from '../../../../test/support/provider-values';
import { useRootNavigator } from '../../../../test/support/root-navigator';
import type { IptvChannel } from '../../../core/catalog/iptv-channel';
import { catchupEpgProvider } from '../../catch-up/data/catchup-epg-provider';
import { guideReplayLaunch } from './guide-replay-launch';

const ARCHIVED = 1;
let host: StartedHost;

// The host starts before the test because the account is built from its port.
beforeAll(async () => {
  host = await startDemoHost({ catalogue: { channels: 5 } });
});
afterAll(() => host.close());
const navigator = useRootNavigator();

test('a second OK while the first replay waits opens nothing more; once it has opened, OK launches again', async () => {
  const session = await openSession(demoAccount(host.port));
  const programme = (await settled(session.container, catchupEpgProvider(ARCHIVED)))[2];
  // The cast is enough here: the launcher reads only the id, logo and name.
  const channel = { id: ARCHIVED, logo: '', name: 'Démo' } as IptvChannel;
  const launch = guideReplayLaunch({ container: session.container, isShown: () => true });
  // Counts the player pages on the stack afresh at each call.
  const players = () =>
    navigator().stack.filter((e) => e.kind === 'page' && e.location.path === '/player').length;

  // Both calls run in the same turn. The first sets `launching` before it awaits anything, so the
  // second returns at once and one player page is pushed.
  await Promise.all([launch(channel, programme), launch(channel, programme)]);
  expect(players()).toBe(1);
  // The flag was cleared in `finally` when the first launch settled, so this one goes through and
  // adds a second page above the first.
  await launch(channel, programme);
  expect(players()).toBe(2);
});
