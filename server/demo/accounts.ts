// The demo backend's accounts. Every one signs in with the password "demo1234".

export const DEMO_PASSWORD = 'demo1234';
export const DEMO_STREAMING_USER = 'demo';
export const DEMO_STREAMING_PASSWORD = 'demo-pass-1';

export type DemoAccountKind = 'individual' | 'expired' | 'reseller' | 'disabled' | 'broken';

export interface DemoAccount {
  id: number;
  email: string;
  name: string;
  kind: DemoAccountKind;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { id: 1, email: 'demo@example.com', name: 'Demo', kind: 'individual' },
  { id: 2, email: 'expired@example.com', name: 'Expired Demo', kind: 'expired' },
  { id: 3, email: 'reseller@example.com', name: 'Reseller Demo', kind: 'reseller' },
  { id: 4, email: 'disabled@example.com', name: 'Disabled Demo', kind: 'disabled' },
  { id: 5, email: 'broken@example.com', name: 'Broken Demo', kind: 'broken' },
];

const YEAR_S = 365 * 24 * 3600;

/** Expiry in seconds since the epoch: one year ahead, or thirty days ago for the expired account. */
export function expirySeconds(account: DemoAccount, nowMs: number): number {
  const now = Math.floor(nowMs / 1000);
  return account.kind === 'expired' ? now - 30 * 24 * 3600 : now + YEAR_S;
}

export function findAccountByEmail(email: string): DemoAccount | undefined {
  const wanted = email.trim().toLowerCase();
  return DEMO_ACCOUNTS.find((a) => a.email === wanted);
}

export function findAccountById(id: string): DemoAccount | undefined {
  return DEMO_ACCOUNTS.find((a) => String(a.id) === id);
}
