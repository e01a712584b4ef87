// The app's peer-connection configuration and the signalling text that players copy by hand.
import type { Result } from '../rules/Result.ts';
import type { Clock } from './Clock.ts';
import { relayServer, type Relay } from './Relay.ts';
import * as Peer from './PeerConnection.ts';
import type { PeerConfiguration, RTCSessionDescription } from './PeerConnection.ts';

export const stunServer = 'stun:stun.cloudflare.com:3478';

export const iceConfiguration: PeerConfiguration = { iceServers: [{ kind: 'STUN', urls: [stunServer] }] };

export const noMediaRTCOffer: RTCOfferOptions = { offerToReceiveAudio: false, offerToReceiveVideo: false };

// Benchmarks point the page at a STUN server of their own on this machine; nothing else is accepted.
const localStun = /^stun:127\.0\.0\.1:\d{1,5}$/;

export function configurationFor(search: string): PeerConfiguration {
  const wanted = new URLSearchParams(search).get('stun');
  if (wanted === null || !localStun.test(wanted)) return iceConfiguration;
  return { iceServers: [{ kind: 'STUN', urls: [wanted] }] };
}

const pageSearch = typeof location === 'undefined' ? '' : location.search;

export const connection: () => RTCPeerConnection = Peer.newRTCPeerConnection(configurationFor(pageSearch));

/** The configuration with the player's relay server added after the STUN entry. */
export function withRelay(configuration: PeerConfiguration, relay: Relay | undefined): PeerConfiguration {
  return relay ? { iceServers: [...configuration.iceServers, relayServer(relay)] } : configuration;
}

/** A new connection for the page, using the player's relay server where one is set. */
export function connectionWith(relay: Relay | undefined): RTCPeerConnection {
  return relay ? Peer.newRTCPeerConnection(withRelay(configurationFor(pageSearch), relay))() : connection();
}

export function basicOffer(pc: RTCPeerConnection): Promise<RTCSessionDescription> {
  return Peer.createOffer(noMediaRTCOffer, pc);
}

export async function createOfferString(description: RTCSessionDescription): Promise<string> {
  return Peer.rTCSessionDescriptionEncodeJSON(description);
}

export const createAnswerString = createOfferString;

export async function readDescription(text: string): Promise<Result<RTCSessionDescription>> {
  return Peer.rTCSessionDescriptionDecodeJSON(text);
}

/**
 * How long gathering may take before the text is made from the candidates found so far. On loopback
 * it ends in about a tenth of this; a STUN server that resolves but never answers holds it ~40 s.
 */
export const gatheringBound = 2000;

const doNothing = async () => undefined;

/** The local description once gathering has ended, or as it stands when the bound runs out. */
export async function gatheredDescription(
  pc: RTCPeerConnection,
  clock: Clock,
  bound: number = gatheringBound,
): Promise<RTCSessionDescription> {
  const stop = new AbortController();
  const ended = Peer.onicecandidate(pc, doNothing);
  const local = () => ({ type: pc.localDescription?.type ?? '', sdp: pc.localDescription?.sdp ?? '' });
  if (pc.iceGatheringState === 'complete') return local();
  const timedOut = clock.delay(bound, stop.signal).then(
    () => local(),
    () => undefined,
  );
  const first = await Promise.race([ended, timedOut]);
  stop.abort();
  return first ?? (await ended);
}
