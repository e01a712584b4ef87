// A QR code of a link, drawn as one SVG path (no markup from outside the page).
import { encode } from 'uqr';
import { qrTooLong } from './SetupTexts.ts';

export interface QrMatrix {
  readonly version: number;
  readonly size: number;
  readonly dark: readonly (readonly boolean[])[];
}

/** The QR code of a text at error correction M, with a quiet zone of two modules. */
export function qrMatrix(text: string): QrMatrix {
  const qr = encode(text, { ecc: 'M', border: 2 });
  return { version: qr.version, size: qr.size, dark: qr.data };
}

/** One square per dark module, as path data in module units. */
export function qrPath(m: QrMatrix): string {
  let d = '';
  m.dark.forEach((row, y) => {
    row.forEach((dark, x) => {
      if (dark) d += `M${x} ${y}h1v1h-1z`;
    });
  });
  return d;
}

export function QrCode({ text, label }: { readonly text: string; readonly label: string }) {
  let m: QrMatrix;
  try {
    m = qrMatrix(text);
  } catch {
    // Older invitations in JSON can outgrow the largest QR code; the text and Copy still serve.
    return <p class="qr-too-long">{qrTooLong}</p>;
  }
  return (
    <svg
      class="qr-code"
      role="img"
      aria-label={label}
      data-version={m.version}
      viewBox={`0 0 ${m.size} ${m.size}`}
      shape-rendering="crispEdges"
    >
      <rect width={m.size} height={m.size} fill="#fff" />
      <path d={qrPath(m)} fill="#000" />
    </svg>
  );
}
