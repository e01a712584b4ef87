// Reads a QR code from the camera: the browser's own detector where it has one, else a decoder
// that is loaded only when a scan starts.
import { Component } from 'preact';

/**
 * Returns the text of the code in one frame, or undefined when none is found.
 */
type Decode = (frame: ImageData) => string | undefined;

interface DetectorLike {
  detect(source: CanvasImageSource): Promise<readonly { readonly rawValue: string }[]>;
}

declare global {
  interface Window {
    BarcodeDetector?: {
      new (options: { formats: string[] }): DetectorLike;
      getSupportedFormats?: () => Promise<string[]>;
    };
  }
}

/** Whether this browser can show the camera at all. */
export function canScan(nav: Navigator | undefined = globalThis.navigator): boolean {
  return typeof nav?.mediaDevices?.getUserMedia === 'function';
}

/**
 * Gives undefined when the browser has no detector, when its detector does not read QR codes, or
 * when asking or constructing throws. In each of these cases start loads the fallback decoder
 * instead.
 */
async function nativeDetector(): Promise<DetectorLike | undefined> {
  const Detector = globalThis.window?.BarcodeDetector;
  if (!Detector) return undefined;
  try {
    // A detector that cannot list its formats is taken to read QR codes.
    const formats = (await Detector.getSupportedFormats?.()) ?? ['qr_code'];
    return formats.includes('qr_code') ? new Detector({ formats: ['qr_code'] }) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The import runs only on this call, so a browser with its own detector never loads jsQR. With
 * "dontInvert" a frame is tried just as it is, without a second pass over its inverted colours.
 */
async function fallbackDecoder(): Promise<Decode> {
  const { default: jsQR } = await import('jsqr');
  return (frame) => jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' })?.data;
}

export interface ScannerProps {
  /** The first text read; the camera is off by then. */
  readonly onText: (text: string) => void;
  readonly onError: (detail: string) => void;
}

/**
 * Milliseconds from the end of one look to the start of the next: the timer is set after decoding,
 * so looks never overlap however slow a frame is.
 */
const scanEvery = 150;

export class Scanner extends Component<ScannerProps> {
  private video: HTMLVideoElement | null = null;
  private stream: MediaStream | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set once and never cleared. Code that resumes after an await checks it, because the component
   * may have been unmounted meanwhile.
   */
  private stopped = false;

  override componentDidMount(): void {
    this.start().catch((e: unknown) => {
      if (this.stopped) return;
      this.stop();
      this.props.onError(e instanceof Error ? `${e.name}: ${e.message}` : String(e));
    });
  }

  override componentWillUnmount(): void {
    this.stop();
  }

  /**
   * Can run twice, as when a successful read is followed by the unmount: by then the stream is
   * undefined and there are no tracks left to stop.
   */
  private stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
    if (this.video) this.video.srcObject = null;
  }

  private async start(): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    });
    // The user may grant the camera after the unmount. stop() ran before there was a stream to
    // end, so the tracks are ended here, or the camera would stay on.
    if (this.stopped) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    const video = this.video;
    if (!video) return;
    video.srcObject = stream;
    await video.play().catch(() => undefined);
    const native = await nativeDetector();
    const decode = native ? undefined : await fallbackDecoder();
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    const look = async (): Promise<void> => {
      if (this.stopped) return;
      let text: string | undefined;
      // From readyState 2 on there is a current frame. A width of 0 would give an empty canvas,
      // from which getImageData throws.
      if (video.readyState >= 2 && video.videoWidth > 0) {
        if (native) {
          // A failed detection counts as nothing read, and the next look tries again.
          text = (await native.detect(video).catch(() => []))[0]?.rawValue;
        } else if (context && decode) {
          canvas.width = video.videoWidth;
          canvas.height = video.videoHeight;
          context.drawImage(video, 0, 0);
          text = decode(context.getImageData(0, 0, canvas.width, canvas.height));
        }
      }
      // Checked again because detect was awaited: without this, a text could be reported, or a new
      // timer set, after the unmount.
      if (this.stopped) return;
      if (text) {
        this.stop();
        this.props.onText(text);
        return;
      }
      this.timer = setTimeout(() => void look(), scanEvery);
    };
    await look();
  }

  override render() {
    return (
      <div class="qr-scanner">
        <video
          ref={(v) => {
            this.video = v;
          }}
          muted
          playsInline
          aria-label="Camera"
        />
      </div>
    );
  }
}
