// Builds the app once per browser run, so end-to-end tests open what users get.
import { build } from 'vite';

export default async function setup(): Promise<void> {
  await build({ logLevel: 'warn' });
}
