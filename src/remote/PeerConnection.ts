// The peer connection service's callbacks and events as tasks, and the JSON form of a
// session description.
import { err, ok, type Result } from '../rules/Result.ts';
import { debug } from '../lib/Debug.ts';

/** A session description as the app holds it: the service's type text and the SDP text. */
export interface RTCSessionDescription {
  readonly type: string;
  readonly sdp: string;
}

export type ServerType =
  | { readonly kind: 'STUN'; readonly urls: readonly string[] }
  | {
      readonly kind: 'TURN';
      readonly urls: readonly string[];
      readonly username?: string;
      readonly credential?: string;
      readonly credentialType?: string;
    };

export interface PeerConfiguration {
  readonly iceServers: readonly ServerType[];
}

export type IceServerEntry = {
  urls: string[];
  username?: string;
  credential?: string;
  credentialType?: string;
};

export function serverTypeEncodeJson(server: ServerType): IceServerEntry {
  const entry: IceServerEntry = { urls: [...server.urls] };
  if (server.kind === 'TURN') {
    if (server.username !== undefined) entry.username = server.username;
    if (server.credential !== undefined) entry.credential = server.credential;
    if (server.credentialType !== undefined) entry.credentialType = server.credentialType;
  }
  return entry;
}

export function rTCSessionDescriptionEncodeJSON(description: RTCSessionDescription): string {
  // Written member by member so that "type" always comes first, whatever object we were given.
  return JSON.stringify({ type: description.type, sdp: description.sdp });
}

function expectedField(name: string): string {
  return `Expected field "${name}"`;
}

export function rTCSessionDescriptionDecodeJSON(text: string): Result<RTCSessionDescription> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    return err(e instanceof Error ? e.message : String(e));
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return err('Could not read the session description: Value is not an Object');
  }
  const record = value as Record<string, unknown>;
  if (!Object.hasOwn(record, 'sdp')) return err(expectedField('sdp'));
  const sdp = record.sdp;
  if (typeof sdp !== 'string') return err('Value is not a String');
  if (!Object.hasOwn(record, 'type')) return err(expectedField('type'));
  const type = record.type;
  if (typeof type !== 'string') return err('Value is not a String');
  return ok({ type, sdp });
}

export function newRTCPeerConnection(configuration: PeerConfiguration): () => RTCPeerConnection {
  const iceServers = configuration.iceServers.map(serverTypeEncodeJson);
  return () => new RTCPeerConnection({ iceServers: iceServers as RTCIceServer[] });
}

function plain(description: RTCSessionDescriptionInit | null | undefined): RTCSessionDescription {
  return { type: description?.type ?? '', sdp: description?.sdp ?? '' };
}

export async function createOffer(
  options: RTCOfferOptions,
  pc: RTCPeerConnection,
): Promise<RTCSessionDescription> {
  return plain(await pc.createOffer(options));
}

export async function createAnswer(pc: RTCPeerConnection): Promise<RTCSessionDescription> {
  return plain(await pc.createAnswer());
}

export async function setLocalDescription(
  description: RTCSessionDescription,
  pc: RTCPeerConnection,
): Promise<void> {
  await pc.setLocalDescription({ type: description.type as RTCSdpType, sdp: description.sdp });
}

export async function setRemoteDescription(
  description: RTCSessionDescription,
  pc: RTCPeerConnection,
): Promise<void> {
  // The constructor refuses a type the service does not know; that refusal fails this task too.
  const built = new globalThis.RTCSessionDescription({
    type: description.type as RTCSdpType,
    sdp: description.sdp,
  });
  await pc.setRemoteDescription(built);
}

/** Completes with the local description once gathering has ended; never fails. */
export function onicecandidate(
  pc: RTCPeerConnection,
  handler: (event: RTCPeerConnectionIceEvent) => Promise<unknown> | unknown,
): Promise<RTCSessionDescription> {
  return new Promise((resolve) => {
    pc.onicecandidate = (event) => {
      try {
        Promise.resolve(handler(event)).catch(() => undefined);
      } catch {
        // The handler's outcome is not ours to judge.
      }
      if (!event.candidate) resolve(plain(pc.localDescription));
    };
  });
}

export function createDataChannel(label: string, pc: RTCPeerConnection): Promise<RTCDataChannel> {
  const channel = pc.createDataChannel(label);
  const line = (what: string) => `Data Channel '${channel.label}' ${what}`;
  return new Promise((resolve, reject) => {
    channel.onclose = () => debug(line('onclose'));
    channel.onerror = (event) => {
      console.warn(line('onerror'), event);
      reject(event);
    };
    channel.onopen = () => {
      debug(line('onopen'));
      resolve(channel);
    };
  });
}

export function ondataChannel(pc: RTCPeerConnection): Promise<RTCDataChannel> {
  return new Promise((resolve) => {
    pc.ondatachannel = (event) => resolve(event.channel);
  });
}

export function send(text: string, channel: RTCDataChannel): void {
  if (channel.readyState !== 'open') return;
  try {
    channel.send(text);
  } catch (e) {
    // A text the service will not carry (too long, buffer full) is dropped like one on a closed channel.
    console.warn('send failed', e);
  }
}

function textOf(data: unknown): string {
  return typeof data === 'string' ? data : String(data);
}

/**
 * Completes with the first message after the call. Later messages go to `onLater` (dropped without
 * it) until another call takes the slot.
 */
export function onmessageChannelOnce(
  channel: RTCDataChannel,
  onLater?: (data: string) => void,
): Promise<string> {
  return new Promise((resolve) => {
    let taken = false;
    channel.onmessage = (event: MessageEvent) => {
      debug('onmessage');
      const data = textOf(event.data);
      if (taken) {
        onLater?.(data);
        return;
      }
      taken = true;
      resolve(data);
    };
  });
}

export function oncloseChannel(channel: RTCDataChannel, handler: () => Promise<unknown>): Promise<void> {
  debug('adding onclose event.');
  return new Promise((resolve, reject) => {
    channel.onclose = () => {
      debug('close!');
      handler().then(() => {
        debug('calling success function');
        resolve();
      }, reject);
    };
  });
}

export async function closeConnection(pc: RTCPeerConnection): Promise<void> {
  pc.close();
}
