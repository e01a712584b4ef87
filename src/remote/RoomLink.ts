// A room's peer connection: the same connection, channel and short signalling text as the code
// exchange, made and read by the room's messages instead of by the players.
import type { Clock } from './Clock.ts';
import { RtcChannel, type PeerChannel } from './DataChannel.ts';
import { expectKind, printSignalText, readSignalText } from './Invitation.ts';
import { closeOnLeaving } from './Leaving.ts';
import * as MyRTC from './MyRTC.ts';
import * as RTC from './RTC.ts';
import type { Link } from './RoomSignal.ts';

function read(text: string, wanted: 'offer' | 'answer'): RTC.RTCSessionDescription {
  const read = readSignalText(text);
  const kind = read.ok ? expectKind(read.value, wanted) : read;
  if (!kind.ok) throw new Error(kind.error);
  return kind.value;
}

function whenOpen(channel: RTCDataChannel): Promise<RTCDataChannel> {
  if (channel.readyState === 'open') return Promise.resolve(channel);
  return new Promise((resolve) => channel.addEventListener('open', () => resolve(channel), { once: true }));
}

export function rtcLink(connection: () => RTCPeerConnection, clock: Clock, gatheringBound: number): Link {
  const pc = connection();
  const forget = closeOnLeaving(pc);
  let open!: (channel: PeerChannel) => void;
  const opened = new Promise<PeerChannel>((resolve) => (open = resolve));
  const gathered = async () => printSignalText(await MyRTC.gatheredDescription(pc, clock, gatheringBound));
  return {
    opened,
    async offer() {
      RTC.createDataChannel('morvel', pc).then(
        (channel) => open(new RtcChannel(pc, channel)),
        () => undefined,
      );
      await RTC.setLocalDescription(await MyRTC.basicOffer(pc), pc);
      return gathered();
    },
    async answer(offer) {
      void RTC.ondataChannel(pc)
        .then(whenOpen)
        .then((channel) => open(new RtcChannel(pc, channel)));
      await RTC.setRemoteDescription(read(offer, 'offer'), pc);
      await RTC.setLocalDescription(await RTC.createAnswer(pc), pc);
      return gathered();
    },
    async accept(answer) {
      await RTC.setRemoteDescription(read(answer, 'answer'), pc);
    },
    close() {
      forget();
      pc.close();
    },
  };
}
