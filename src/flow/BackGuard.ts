// The browser's Back button during a game: one history entry stands for the game, so Back lands
// here, not on the site before, and the player is asked whether to leave.

/** The part of the browser's history the guard uses; an in-memory twin stands in for it in tests. */
export interface HistoryPort {
  readonly state: unknown;
  push(state: unknown): void;
  replace(state: unknown): void;
  back(): void;
  /** Calls `listener` after each move through the history; gives the withdrawal. */
  onMove(listener: () => void): () => void;
}

export function windowHistory(w: Window = window): HistoryPort {
  return {
    get state() {
      return w.history.state as unknown;
    },
    push: (state) => w.history.pushState(state, ''),
    replace: (state) => w.history.replaceState(state, ''),
    back: () => w.history.back(),
    onMove(listener) {
      w.addEventListener('popstate', listener);
      return () => w.removeEventListener('popstate', listener);
    },
  };
}

export type BackGuard = {
  /** A game has started (or was resumed): Back now asks. */
  enter(): void;
  /** The game was left some other way: its entry goes, so the next Back leaves as usual. */
  exit(): void;
  /** Withdraws the listener. */
  stop(): void;
};

const gameEntry = { brennix: 'game' } as const;
const isGameEntry = (state: unknown) => (state as { brennix?: unknown } | null)?.brennix === 'game';

export function guardBack(options: {
  history: HistoryPort;
  inGame: () => boolean;
  /** Asks the player; true means leave. */
  ask: () => Promise<boolean>;
  /** Leaves the game for the main menu. */
  leave: () => void;
}): BackGuard {
  const { history } = options;
  // Moves the guard makes itself, whose arrival it must not take for the player's.
  let ownMoves = 0;
  let asking = false;

  const onMove = () => {
    if (ownMoves > 0) {
      ownMoves -= 1;
      return;
    }
    const onGame = isGameEntry(history.state);
    if (!options.inGame()) {
      // Forward onto the entry of a game that is over: step back off it.
      if (onGame) {
        ownMoves += 1;
        history.back();
      }
      return;
    }
    if (onGame) return;
    // Back during a game: stand on the game's entry again, so that a second Back asks too.
    history.push(gameEntry);
    if (asking) return;
    asking = true;
    void options.ask().then((leave) => {
      asking = false;
      if (!leave || !options.inGame()) return;
      options.leave();
      guard.exit();
    });
  };
  const withdraw = history.onMove(onMove);

  const guard: BackGuard = {
    enter() {
      if (!isGameEntry(history.state)) history.push(gameEntry);
    },
    exit() {
      // Once is enough: a second step back while the first is under way would leave the site.
      if (ownMoves > 0 || !isGameEntry(history.state)) return;
      ownMoves += 1;
      history.back();
    },
    stop: withdraw,
  };
  return guard;
}
