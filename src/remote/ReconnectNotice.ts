// What a player sees while the other device is away: "Reconnecting…" with the time left, then the
// choice to claim the game or keep waiting.
import type { Clock } from './Clock.ts';
import type { GameChannel, LinkState } from './GameChannel.ts';

/**
 * The texts are shared with the tests, which compare the notice's whole content with them.
 */
export const reconnectTexts = {
  heading: 'Reconnecting…',
  timeLeft: (seconds: number) => `Waiting for your opponent's device: ${seconds} s left.`,
  overdue: 'Your opponent has not come back.',
  claim: 'Claim the game',
  keepWaiting: 'Keep waiting',
} as const;

export interface NoticeOptions {
  /**
   * Asked at each drawing, so the place may appear or change while the notice is up.
   */
  readonly host: () => Element | null;
  readonly clock: Clock;
  readonly now: () => number;
  /** Whether a game is in progress to be claimed. */
  readonly canClaim: () => boolean;
  readonly claim: () => void;
}

/** Shows the notice while the channel reconnects; returns the withdrawal, which takes it away. */
export function followReconnecting(channel: GameChannel, options: NoticeOptions): () => void {
  let box: HTMLElement | undefined;
  let ticking: AbortController | undefined;

  // Stops the ticking as well as taking the box away. Both variables are cleared, so a later drop
  // starts afresh, and a second call does no harm.
  const remove = () => {
    ticking?.abort();
    ticking = undefined;
    box?.remove();
    box = undefined;
  };

  const draw = (state: Extract<LinkState, { kind: 'reconnecting' }>) => {
    const host = options.host();
    // Without a place to draw, nothing is shown yet; the next tick tries again while time is left.
    if (!host) return;
    if (!box) {
      box = document.createElement('div');
      box.className = 'reconnect-notice';
      host.append(box);
    }
    box.replaceChildren();
    const heading = document.createElement('p');
    heading.className = 'reconnect-heading';
    heading.setAttribute('role', 'status');
    heading.textContent = state.overdue ? reconnectTexts.overdue : reconnectTexts.heading;
    box.append(heading);
    if (!state.overdue) {
      const left = document.createElement('p');
      left.className = 'reconnect-time-left';
      // Rounded up, so 44,200 ms reads as 45 s, and held at 0 if the tick comes after the
      // deadline.
      left.textContent = reconnectTexts.timeLeft(
        Math.max(0, Math.ceil((state.until - options.now()) / 1000)),
      );
      box.append(left);
      return;
    }
    const buttons = document.createElement('div');
    buttons.className = 'reconnect-choices';
    if (options.canClaim()) buttons.append(button('claim', reconnectTexts.claim, options.claim));
    buttons.append(button('keep-waiting', reconnectTexts.keepWaiting, () => channel.keepWaiting()));
    box.append(buttons);
  };

  const tick = async (signal: AbortSignal) => {
    for (;;) {
      try {
        // An aborted delay rejects, which is how remove ends this endless loop.
        await options.clock.delay(1000, signal);
      } catch {
        return;
      }
      const state = channel.state;
      // Once overdue, the box is left alone, or its buttons would be replaced every second under
      // the player's pointer. The loop runs on, so the countdown moves again after Keep waiting.
      if (state.kind === 'reconnecting' && !state.overdue) draw(state);
    }
  };

  const onState = (state: LinkState) => {
    if (state.kind !== 'reconnecting') {
      remove();
      return;
    }
    draw(state);
    // Several reconnecting states may follow one another; a single ticker serves them all.
    if (!ticking) {
      ticking = new AbortController();
      void tick(ticking.signal);
    }
  };
  const withdraw = channel.onState(onState);
  // The channel may be reconnecting already, so its present state is shown without waiting for a
  // change.
  onState(channel.state);
  return () => {
    withdraw();
    remove();
  };
}

function button(kind: string, text: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = `${kind} primary primary-small`;
  b.textContent = text;
  // The listener goes after one click, so a double click cannot claim twice.
  b.addEventListener('click', onClick, { once: true });
  return b;
}
