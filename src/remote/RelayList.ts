// Which Nostr relays carry a room's set-up: the site's list (set at build time), or the player's own
// (kept in this browser), parsed and printed here, with the page-policy source each one needs.
import { err, ok, type Result } from '../rules/Result.ts';

/** Well-known public relays, each run independently of the others. */
export const publicRelays: readonly string[] = [
  'wss://relay.damus.io',
  'wss://nos.lol',
  'wss://relay.primal.net',
  'wss://relay.snort.social',
  'wss://offchain.pub',
];

export const maxRelays = 12;

/** One relay address as the browser will take it, or why it will not. */
export function parseRelayAddress(text: string): Result<string> {
  const t = text.trim();
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    return err(`"${t}" is not an address: a relay's starts with "wss://".`);
  }
  if (url.protocol !== 'wss:' && url.protocol !== 'ws:') {
    return err(`"${t}" is not a relay address: it starts with "wss://" (or "ws://" on this machine).`);
  }
  if (url.username || url.password) return err(`"${t}" holds a user name; relays take none.`);
  if (url.hash) return err(`"${t}" holds a "#", which no relay address has.`);
  // The URL parser refuses ports above 65535 itself.
  return ok(`${url.protocol}//${url.host}${url.pathname === '/' ? '' : url.pathname}${url.search}`);
}

/** A list as typed: addresses separated by commas, spaces or lines; duplicates are dropped. */
export function parseRelayList(text: string): Result<readonly string[]> {
  const parts = text.split(/[\s,]+/).filter((p) => p !== '');
  if (parts.length === 0) return err('Enter at least one relay address.');
  const list: string[] = [];
  for (const part of parts) {
    const address = parseRelayAddress(part);
    if (!address.ok) return address;
    if (!list.includes(address.value)) list.push(address.value);
  }
  if (list.length > maxRelays) return err(`At most ${maxRelays} relays; this list has ${list.length}.`);
  return ok(list);
}

export function printRelayList(list: readonly string[]): string {
  return list.join('\n');
}

const loopback = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/** What the page policy must admit for the relay: its origin, or any port of this machine's. */
export function policySource(address: string): string {
  const url = new URL(address);
  return loopback.test(url.host) ? `${url.protocol}//${url.hostname}:*` : `${url.protocol}//${url.host}`;
}

/** Whether a page whose policy admits `admitted` may reach the relay. */
export function admits(admitted: readonly string[], address: string): boolean {
  return admitted.includes(policySource(address));
}

/** The build's list (BRENNIX_RELAYS, comma-separated), or the public one. */
export function siteRelays(setting: string | undefined): Result<readonly string[]> {
  return setting === undefined || setting.trim() === '' ? ok(publicRelays) : parseRelayList(setting);
}
