// Short sounds and buzzes for what happens in a game, as the settings allow. The sounds are made with the
// Web Audio API; a browser lets a page sound only after a tap or a key, so the audio starts with the first.
import type { GameNews } from './Loop.ts';
import { youLose } from './Prompts.ts';
import type { Session } from './Session.ts';
import type { Settings } from './Settings.ts';

export type Cue = 'give' | 'place' | 'win' | 'loss' | 'draw';

/** Each cue's notes: frequency (Hz) and length (s), one after another. */
const tones: Record<Cue, readonly (readonly [number, number])[]> = {
  give: [[660, 0.06]],
  place: [[330, 0.09]],
  win: [
    [523, 0.12],
    [659, 0.12],
    [784, 0.22],
  ],
  loss: [
    [392, 0.16],
    [311, 0.28],
  ],
  draw: [
    [440, 0.14],
    [440, 0.14],
  ],
};

/** Each cue's vibration pattern, in ms. */
const buzzes: Record<Cue, number | readonly number[]> = {
  give: 12,
  place: 25,
  win: [30, 50, 30, 50, 60],
  loss: 120,
  draw: [30, 60, 30],
};

type AudioContextClass = new () => AudioContext;

export type Feedback = {
  cue(c: Cue): void;
  stop(): void;
};

/** Gives the cues with sound and vibration as `settings` says at the moment of each. */
export function feedback(settings: () => Settings, win: Window = window): Feedback {
  let context: AudioContext | undefined;
  const w = win as unknown as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  const Context = w.AudioContext ?? w.webkitAudioContext;
  const unlock = () => {
    if (!settings().sound || !Context) return;
    try {
      context ??= new Context();
      if (context.state === 'suspended') void context.resume().catch(() => undefined);
    } catch {
      // No audio on this device: the game goes on silent.
    }
  };
  const opts = { capture: true, passive: true } as const;
  win.addEventListener('pointerdown', unlock, opts);
  win.addEventListener('keydown', unlock, opts);
  const sound = (c: Cue) => {
    if (!context || context.state === 'closed') return;
    let t = context.currentTime + 0.01;
    for (const [frequency, length] of tones[c]) {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = 'triangle';
      oscillator.frequency.value = frequency;
      gain.gain.setValueAtTime(0.0001, t);
      gain.gain.exponentialRampToValueAtTime(0.18, t + 0.01);
      gain.gain.exponentialRampToValueAtTime(0.0001, t + length);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(t);
      oscillator.stop(t + length + 0.02);
      t += length;
    }
  };
  return {
    cue(c) {
      const s = settings();
      if (s.sound) sound(c);
      if (s.haptics && typeof win.navigator.vibrate === 'function') {
        try {
          win.navigator.vibrate(buzzes[c] as number | number[]);
        } catch {
          // Refused without a tap first: nothing to tell.
        }
      }
    },
    stop() {
      win.removeEventListener('pointerdown', unlock, opts);
      win.removeEventListener('keydown', unlock, opts);
      void context?.close().catch(() => undefined);
      context = undefined;
    },
  };
}

/** The cue for a piece of a session's news, if it has one. */
export function cueFor(news: GameNews, session: Pick<Session, 'config'>): Cue | undefined {
  switch (news.kind) {
    case 'given':
      return 'give';
    case 'placed':
      return 'place';
    case 'ended':
      if (news.outcome.kind === 'draw') return 'draw';
      return session.config.prompts.win(news.outcome.winner) === youLose ? 'loss' : 'win';
    default:
      return undefined;
  }
}
