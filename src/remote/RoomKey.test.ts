/*
 * Checks that a room code alone lets two devices derive the same topic and key, and that sealed
 * text opens only under that pair. Keys are derived afresh in each test, so a and a2 stand for two
 * devices in one room, and b for a room whose code differs in its last character.
 */
import { describe, expect, it } from 'vitest';
import { roomKey, seal, unseal } from './RoomKey.ts';

describe('room keys', () => {
  it('gives each code its own topic, the same on every device', async () => {
    const [a, a2, b] = await Promise.all([roomKey('K7QM2XRD'), roomKey('K7QM2XRD'), roomKey('K7QM2XRE')]);
    expect(a.topic).toMatch(/^[0-9a-f]{64}$/);
    expect(a2.topic).toBe(a.topic);
    expect(b.topic).not.toBe(a.topic);
    expect(a.topic.toUpperCase()).not.toContain('K7QM2XRD');
  });

  it('opens what the same room sealed, and nothing else', async () => {
    const [a, a2, b] = await Promise.all([roomKey('K7QM2XRD'), roomKey('K7QM2XRD'), roomKey('K7QM2XRE')]);
    const text = '{"t":"offer","d":"v=0 a=fingerprint:sha-256 K7QM2XRD"}';
    const sealed = await seal(a, text);
    expect(sealed).not.toContain('K7QM2XRD');
    expect(sealed).not.toContain('offer');
    // Each sealing draws a new nonce, so equal texts give different ciphertexts.
    expect(await seal(a, text)).not.toBe(sealed);
    expect(await unseal(a2, sealed)).toEqual({ ok: true, value: text });
    expect((await unseal(b, sealed)).ok).toBe(false);
    // One flipped bit anywhere is caught.
    const bytes = atob(sealed);
    // Byte 20 lies past the 12-byte nonce, so the flip hits the ciphertext itself.
    const flipped = btoa(
      bytes.slice(0, 20) + String.fromCharCode(bytes.charCodeAt(20) ^ 1) + bytes.slice(21),
    );
    expect((await unseal(a, flipped)).ok).toBe(false);
    // A room's key does not open a message replayed under another room's topic.
    expect((await unseal({ ...a, topic: b.topic }, sealed)).ok).toBe(false);
  });

  // None of these reaches the cipher: they are not base64, or decode to too few bytes for a nonce,
  // a tag and some text.
  it.each(['', 'garbage!', btoa('short'), '["EVENT"]'])('refuses %j as not sealed', async (content) => {
    expect((await unseal(await roomKey('K7QM2XRD'), content)).ok).toBe(false);
  });
});
