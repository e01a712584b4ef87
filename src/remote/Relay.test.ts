/*
 * Checks how a typed relay address becomes a server entry and how it is kept. The typed text goes
 * through parseRelay, which completes or refuses it; relayServer turns the result into an entry
 * for the connection. What was kept is parsed again on reading, so it meets the same rules as
 * typed text. The last test follows one relay through a storage that works and one that throws.
 */
import { describe, expect, it } from 'vitest';
import { parseRelay, printRelay, readRelay, relayKey, relayServer, storageRelay } from './Relay.ts';

describe('a relay server the player types', () => {
  it.each([
    ['turn:relay.example.net:3478', 'turn:relay.example.net:3478'],
    ['  turns:relay.example.net:5349  ', 'turns:relay.example.net:5349'],
    ['relay.example.net:3478', 'turn:relay.example.net:3478'],
    ['relay.example.net', 'turn:relay.example.net'],
    ['turn:10.0.0.1:3478?transport=tcp', 'turn:10.0.0.1:3478?transport=tcp'],
  ])('%j is the address %j', (typed, url) => {
    // The user name loses its outer spaces, and an address without a scheme gets "turn:" put
    // before it.
    expect(parseRelay(typed, ' ann ', 'pw')).toEqual({
      ok: true,
      value: { url, username: 'ann', credential: 'pw' },
    });
  });

  it.each([
    ['', /Enter the relay server's address/],
    ['stun:stun.example.net:3478', /starts with "turn:"/],
    ['http://relay.example.net', /starts with "turn:"/],
    ['turn:relay example', /no spaces/],
    ['turn:relay.example.net:99999', /There is no port 99999: ports run from 1 to 65535\./],
    ['turn:relay.example.net:0', /There is no port 0/],
  ])('%j is refused', (typed, message) => {
    // The user name and credential are good in all these cases, so the refusal can come from the
    // address alone.
    const r = parseRelay(typed, 'ann', 'pw');
    expect(r.ok).toBe(false);
    expect(!r.ok && r.error).toMatch(message);
  });

  // The user name is trimmed before the check, so two spaces count as none.
  it.each([
    ['', 'pw'],
    ['  ', 'pw'],
    ['ann', ''],
  ])(
    'a TURN server without its user name %j or credential %j is refused, as the browser would',
    (user, secret) => {
      expect(parseRelay('turn:relay.example.net:3478', user, secret)).toEqual({
        ok: false,
        error: 'A TURN server needs its user name and credential: the browser refuses one without them.',
      });
    },
  );

  it('takes an IPv6 address in brackets', () => {
    // The brackets keep the colons of the address apart from the one before the port.
    expect(parseRelay('turn:[2001:db8::1]:3478', 'ann', 'pw').ok).toBe(true);
  });

  it('becomes a TURN entry with only the fields given', () => {
    // Empty fields are left out of the entry, not passed on as empty strings.
    expect(relayServer({ url: 'turn:r:1', username: '', credential: '' })).toEqual({
      kind: 'TURN',
      urls: ['turn:r:1'],
    });
    expect(relayServer({ url: 'turn:r:1', username: 'u', credential: 'c' })).toEqual({
      kind: 'TURN',
      urls: ['turn:r:1'],
      username: 'u',
      credential: 'c',
    });
  });
});

describe('the kept relay server', () => {
  const relay = { url: 'turn:r.example:3478', username: 'u', credential: 'c' };

  // Unusable content reads as no relay and never throws, so a damaged entry cannot stop the page.
  it.each([
    ['what was printed', printRelay(relay), relay],
    ['nothing', null, undefined],
    ['not JSON', '{', undefined],
    ['a wrong field', '{"url":1,"username":"","credential":""}', undefined],
    ['an address no longer accepted', '{"url":"http://x","username":"","credential":""}', undefined],
  ])('reads %s', (_, stored, expected) => {
    expect(readRelay(stored)).toEqual(expected);
  });

  it('is kept in the storage, and for the page alone where the storage refuses', () => {
    const items = new Map<string, string>();
    const storage = {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    } as Storage;
    const store = storageRelay(() => storage);
    store.save(relay);
    // A second store is made because the first would answer from its memory, without proving that
    // anything was written.
    expect(storageRelay(() => storage).load()).toEqual(relay);
    store.save(undefined);
    // Saving undefined removes the key itself.
    expect(items.has(relayKey)).toBe(false);

    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    } as unknown as Storage;
    const kept = storageRelay(() => refusing);
    expect(kept.load()).toBeUndefined();
    kept.save(relay);
    // The same store is asked again: the failed write was swallowed, and the relay lives on in its
    // memory.
    expect(kept.load()).toEqual(relay);
  });
});
