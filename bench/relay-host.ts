// A host in its own process for the relay benchmark; answers "cpu" messages with its CPU time.
import { startHost, type HostOptions } from '../server/host';

const options = JSON.parse(process.argv[2] ?? '{}') as HostOptions;
const host = await startHost({ ...options, port: 0 });
process.send?.({ url: host.url });
process.on('message', (message) => {
  if (message === 'cpu') {
    const { user, system } = process.cpuUsage();
    process.send?.({ cpuMs: (user + system) / 1000 });
  } else if (message === 'stop') {
    void host.close().then(() => process.exit(0));
  }
});
