// A reply link opened in another tab of the same browser (a phone's camera app opens scanned links
// there) hands the reply to the tab that made the invitation, so the player need not copy it over.
export interface Handoff {
  /** Offers the reply to the other tabs; true once one of them has taken it. */
  offer(text: string, wait: number): Promise<boolean>;
  /** Takes replies offered by other tabs while `take` says yes; returns the withdrawal. */
  listen(take: (text: string) => boolean): () => void;
}

type Message =
  | { readonly kind: 'reply'; readonly id: string; readonly text: string }
  | { readonly kind: 'taken'; readonly id: string };

const isMessage = (v: unknown): v is Message =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as { id?: unknown }).id === 'string' &&
  ((v as { kind?: unknown }).kind === 'taken' ||
    ((v as { kind?: unknown }).kind === 'reply' && typeof (v as { text?: unknown }).text === 'string'));

/** The hand-over between the tabs of this browser, or nothing where tabs cannot talk. */
export function tabHandoff(name = 'brennix-reply'): Handoff | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  return {
    offer(text, wait) {
      const channel = new BroadcastChannel(name);
      const id = `${Date.now()}-${Math.random()}`;
      return new Promise<boolean>((resolve) => {
        const done = (taken: boolean) => {
          clearTimeout(timer);
          channel.close();
          resolve(taken);
        };
        const timer = setTimeout(() => done(false), wait);
        channel.onmessage = (e: MessageEvent) => {
          if (isMessage(e.data) && e.data.kind === 'taken' && e.data.id === id) done(true);
        };
        channel.postMessage({ kind: 'reply', id, text } satisfies Message);
      });
    },
    listen(take) {
      const channel = new BroadcastChannel(name);
      channel.onmessage = (e: MessageEvent) => {
        if (!isMessage(e.data) || e.data.kind !== 'reply') return;
        if (take(e.data.text)) channel.postMessage({ kind: 'taken', id: e.data.id } satisfies Message);
      };
      return () => channel.close();
    },
  };
}
