// The app's HTTP port through the relay transport, on a page whose origin also serves "/relay".
import { FetchHttp } from '../../src/platform/common/fetch-http';
import { registerRelayTargets, relayTransport } from '../../src/platform/web/relay-transport';

const http = new FetchHttp(relayTransport());

Object.assign(window, {
  relaySession: {
    register: (targets: string[]) => registerRelayTargets(targets),
    get: async (url: string) => {
      const answer = await http.get({ url, timeoutMs: 10_000 });
      return { status: answer.status, text: answer.text() };
    },
  },
});
