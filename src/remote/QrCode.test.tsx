// @vitest-environment happy-dom
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { QrCode, qrMatrix } from './QrCode.tsx';
import { qrTooLong } from './SetupTexts.ts';

describe('the QR code of a link', () => {
  it('is drawn for a link of a room or a short code', () => {
    const host = document.createElement('div');
    render(<QrCode text="https://brennix.example/#room=K7QM2XRD" label="QR code of the room link" />, host);
    const svg = host.querySelector('svg.qr-code');
    expect(svg?.getAttribute('aria-label')).toBe('QR code of the room link');
    // The attribute is text, hence the conversion. The expected version comes from qrMatrix for
    // the same link, so the test does not depend on a fixed number.
    expect(Number(svg?.getAttribute('data-version'))).toBe(
      qrMatrix('https://brennix.example/#room=K7QM2XRD').version,
    );
  });

  it('gives way to a line saying why, for a text too long for any QR code', () => {
    // A reply to an older JSON invitation can run to thousands of characters.
    const long = `https://brennix.example/#${encodeURIComponent(JSON.stringify({ type: 'answer', sdp: 'a=candidate:x\r\n'.repeat(400) }))}`;
    // Shows first that the encoder really refuses this text: 400 lines of 15 characters make 6000
    // even before escaping, while the largest QR code holds 2953 bytes. Otherwise the fallback
    // below would not be what is tested.
    expect(() => qrMatrix(long)).toThrow();
    const host = document.createElement('div');
    render(<QrCode text={long} label="QR code of the reply link" />, host);
    expect(host.querySelector('svg')).toBeNull();
    expect(host.querySelector('.qr-too-long')?.textContent).toBe(qrTooLong);
  });
});
