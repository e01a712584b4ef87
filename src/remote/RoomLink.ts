// A room's peer connection: the same connection, channel and short signalling text as the code
// exchange, made and read by the room's messages instead of by the players.
import type { Clock } from './Clock.ts';
import { RtcChannel, type PeerChannel } from './DataChannel.ts';
import { expectKind, printSignalText, readSignalText } from './Invitation.ts';
import { closeOnLeaving } from './Leaving.ts';
import * as PeerSetup from './PeerSetup.ts';
import * as Peer from './PeerConnection.ts';
import type { Link } from './RoomSignal.ts';

/**
 * Throws where the text is unreadable or of the other kind, so a failed reading rejects the offer,
 * answer or accept step that asked for it.
 */
function read(text: string, wanted: 'offer' | 'answer'): Peer.RTCSessionDescription {
  const read = readSignalText(text);
  const kind = read.ok ? expectKind(read.value, wanted) : read;
  if (!kind.ok) throw new Error(kind.error);
  return kind.value;
}

/**
 * A channel that is already open fires no further "open" event, so waiting for one would never
 * end.
 */
function whenOpen(channel: RTCDataChannel): Promise<RTCDataChannel> {
  if (channel.readyState === 'open') return Promise.resolve(channel);
  return new Promise((resolve) => channel.addEventListener('open', () => resolve(channel), { once: true }));
}

export function rtcLink(connection: () => RTCPeerConnection, clock: Clock, gatheringBound: number): Link {
  const pc = connection();
  const forget = closeOnLeaving(pc);
  // The promise runs its executor at once, so this is set before either side's method can call it.
  let open!: (channel: PeerChannel) => void;
  const opened = new Promise<PeerChannel>((resolve) => (open = resolve));
  const gathered = async () =>
    printSignalText(await PeerSetup.gatheredDescription(pc, clock, gatheringBound));
  return {
    opened,
    async offer() {
      // Started before the offer is made, since an offer describes only the channels asked for by
      // then. It is not awaited: the channel cannot open until the other device has answered the
      // text returned here. A failure is swallowed and leaves `opened` pending.
      Peer.createDataChannel('morvel', pc).then(
        (channel) => open(new RtcChannel(pc, channel)),
        () => undefined,
      );
      await Peer.setLocalDescription(await PeerSetup.basicOffer(pc), pc);
      return gathered();
    },
    async answer(offer) {
      // Listening begins before the offer is applied, so the other side's channel is not missed;
      // `opened` then waits until that channel can carry messages.
      void Peer.ondataChannel(pc)
        .then(whenOpen)
        .then((channel) => open(new RtcChannel(pc, channel)));
      // An answer can only be created once the remote offer is set.
      await Peer.setRemoteDescription(read(offer, 'offer'), pc);
      await Peer.setLocalDescription(await Peer.createAnswer(pc), pc);
      return gathered();
    },
    async accept(answer) {
      await Peer.setRemoteDescription(read(answer, 'answer'), pc);
    },
    close() {
      forget();
      pc.close();
    },
  };
}
