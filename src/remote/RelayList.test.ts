import { describe, expect, it } from 'vitest';
import {
  admits,
  parseRelayAddress,
  parseRelayList,
  policySource,
  publicRelays,
  siteRelays,
} from './RelayList.ts';

describe('relay addresses', () => {
  it.each([
    ['wss://relay.example.net', 'wss://relay.example.net'],
    [' wss://relay.example.net/ ', 'wss://relay.example.net'],
    ['WSS://Relay.Example.NET:443/nostr', 'wss://relay.example.net/nostr'],
    ['ws://127.0.0.1:7447', 'ws://127.0.0.1:7447'],
  ])('%j is read as %j', (typed, address) => {
    expect(parseRelayAddress(typed)).toEqual({ ok: true, value: address });
  });

  it.each([
    ['relay.example.net', /not an address/],
    ['https://relay.example.net', /not a relay address/],
    ['wss://relay.example.net:99999', /not an address/],
    ['wss://me:secret@relay.example.net', /user name/],
    ['wss://relay.example.net/#x', /"#"/],
  ])('%j is refused', (typed, why) => {
    const read = parseRelayAddress(typed);
    expect(read.ok).toBe(false);
    if (!read.ok) expect(read.error).toMatch(why);
  });

  it('reads a list in any separator, once each, and bounds it', () => {
    expect(parseRelayList('wss://a.example, wss://b.example\nwss://a.example')).toEqual({
      ok: true,
      value: ['wss://a.example', 'wss://b.example'],
    });
    expect(parseRelayList(' ,\n')).toEqual({ ok: false, error: 'Enter at least one relay address.' });
    expect(parseRelayList('wss://a.example ftp://b.example').ok).toBe(false);
    const many = Array.from({ length: 13 }, (_, i) => `wss://r${i}.example`).join(',');
    expect(parseRelayList(many)).toEqual({ ok: false, error: 'At most 12 relays; this list has 13.' });
  });

  it('takes the build setting, or the public relays without one', () => {
    expect(siteRelays(undefined)).toEqual({ ok: true, value: publicRelays });
    expect(siteRelays('')).toEqual({ ok: true, value: publicRelays });
    expect(siteRelays('wss://a.example,ws://127.0.0.1:1')).toEqual({
      ok: true,
      value: ['wss://a.example', 'ws://127.0.0.1:1'],
    });
    expect(siteRelays('nonsense').ok).toBe(false);
  });

  it('asks the page policy for exactly each relay, any port of loopback ones', () => {
    expect(policySource('wss://relay.example.net/nostr')).toBe('wss://relay.example.net');
    expect(policySource('wss://relay.example.net:7000')).toBe('wss://relay.example.net:7000');
    expect(policySource('ws://127.0.0.1:7447')).toBe('ws://127.0.0.1:*');
    const admitted = ['wss://relay.example.net', 'ws://127.0.0.1:*'];
    expect(admits(admitted, 'ws://127.0.0.1:9999')).toBe(true);
    expect(admits(admitted, 'wss://relay.example.net/other')).toBe(true);
    expect(admits(admitted, 'wss://elsewhere.example')).toBe(false);
  });
});
