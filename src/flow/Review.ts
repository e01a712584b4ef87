// A finished game looked back at: the board at any step, the scene, the board mirror and the
// announcements following the step, the solver's verdict on each decision as the worker finds it,
// and the ways on (share, play from here, close).
import { pieceName, spaceName, winningLines } from '../rules/Names.ts';
import type { NodeValue } from '../rules/Judging.ts';
import { nodesOf, summaryOf, verdictsOf, type Verdict } from '../rules/Verdicts.ts';
import { moveList, type NotedGame } from '../rules/Notation.ts';
import type { Value } from '../rules/Solver.ts';
import { pieceId, pointId, unsafePieceIdToPiece, type Board, type Piece } from '../rules/State.ts';
import { announce, prepareAnnouncer } from '../screens/Announcer.ts';
import { mountBoardMirror, Relayout, SetModel, type MirrorHandle } from '../screens/BoardMirror.tsx';
import { mountReviewPanel, type ReviewView } from '../screens/ReviewPanel.ts';
import { recordOf } from './FinishedGames.ts';
import { thePageScene } from './PageScene.ts';
import { outcome, type GameRecord, type GameType } from './Record.ts';
import type { ScenePort } from './ScenePort.ts';
import { pictureUrl } from '../scene/PieceDrawing.ts';
import { lookOf } from '../scene/Pictures.ts';

/** Asks the value of one position of the game (see `nodeValue`). */
export type JudgeNode = (
  board: Board,
  hand: Piece | undefined,
  signal: AbortSignal,
) => Promise<{ ok: true; value: NodeValue } | { ok: false; error: string }>;

export type ReviewOptions = {
  readonly scene: ScenePort;
  readonly game: NotedGame;
  readonly gametype: GameType;
  readonly title: string;
  readonly seats: string;
  /** The panel's host (over the tray) and the mirror's (the game area). */
  readonly panelHost: Element;
  readonly mirrorHost: Element;
  readonly judge?: JudgeNode;
  /** Shares the game; gives the link and what to say of it. */
  share(game: NotedGame): Promise<{ link: string; said: string }>;
  /** Starts a game from the record if the player chooses one; true when a game has started. */
  playFrom(record: GameRecord): Promise<boolean>;
};

export const verdictWords: Readonly<Record<Verdict, string>> = {
  best: 'Best',
  mistake: 'Mistake',
  blunder: 'Blunder',
  unjudged: 'not judged',
};

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** "Player 1: 1 mistake, 0 blunders, 2 not judged." per seat. */
export function summaryText(game: NotedGame, verdicts: readonly (Verdict | undefined)[]): string {
  if (verdicts.some((v) => v === undefined)) return 'The solver is judging the moves...';
  const counts = summaryOf(game, verdicts as Verdict[]);
  return ([0, 1] as const)
    .map((seat) => {
      const c = counts[seat];
      const unjudged = c.unjudged > 0 ? `, ${c.unjudged} not judged` : '';
      return `Player ${seat + 1}: ${plural(c.mistake, 'mistake')}, ${plural(c.blunder, 'blunder')}${unjudged}.`;
    })
    .join(' ');
}

export type Review = {
  /** Moves shown, for tests and tools. */
  readonly step: () => number;
  /** Resolves when the review is closed or a game from it has started. */
  readonly done: Promise<'closed' | 'playing'>;
  close(): void;
};

export function openReview(options: ReviewOptions, from?: number): Review {
  const { scene, game, gametype } = options;
  const lines = moveList(game);
  const last = game.steps.length;
  const nodes = nodesOf(game);
  const values = new Map<number, Value | undefined>();
  const best = new Map<number, NodeValue>();
  let verdicts: (Verdict | undefined)[] = game.steps.map(() => undefined);
  let target = from ?? last;
  let shown = -1;
  let shared: ReviewView['shared'];
  const judging = new AbortController();
  let finish: (how: 'closed' | 'playing') => void = () => undefined;
  const done = new Promise<'closed' | 'playing'>((resolve) => (finish = resolve));

  const record = (k: number): GameRecord => {
    const r = recordOf(game, gametype, k);
    if (!r.ok) throw new Error(`review: ${r.error}`);
    return r.value;
  };

  /** What the verdict of move k (from 1) says, with the better choice when there was one. */
  const detailOf = (k: number): string => {
    if (k === 0) return '';
    const verdict = verdicts[k - 1];
    if (verdict === undefined) return 'Judging...';
    if (verdict === 'best') return 'Kept the best outcome.';
    if (verdict === 'unjudged') return 'Not judged: the solver cannot yet answer this in time.';
    const better = best.get(k - 1);
    const choice = better?.point
      ? `placing on ${spaceName(better.point)}`
      : better?.piece
        ? `giving ${pieceName(better.piece)}`
        : '';
    const what = verdict === 'mistake' ? 'Mistake' : 'Blunder';
    return choice ? `${what}: ${choice} was better.` : `${what}.`;
  };

  const panel = mountReviewPanel(options.panelHost, {
    go: (step) => {
      target = step;
      void sync();
    },
    share: () => {
      void options.share(game).then((r) => {
        shared = r;
        render();
      });
    },
    playFromHere: () => {
      if (shown < 0 || !canPlay(shown)) return;
      void options.playFrom(record(shown)).then((started) => {
        if (started) end('playing');
      });
    },
    close: () => end('closed'),
  });
  prepareAnnouncer();
  const drawn = thePageScene();
  const { targetBox } = drawn.FocusRing;
  const clearHintMarks = () => scene.clearHints?.();
  const showHintMarks = (marks: Parameters<NonNullable<ScenePort['showHints']>>[0]) =>
    scene.showHints?.(marks);
  const mirror: MirrorHandle = mountBoardMirror(
    options.mirrorHost,
    { board: record(0).board, onDeck: undefined, ask: 'wait' },
    (at) =>
      targetBox(
        at.kind === 'space'
          ? { kind: 'space', id: pointId(at.point) }
          : { kind: 'piece', id: pieceId(at.piece) },
      ),
  );
  const relayout = () => void mirror.query(Relayout);
  const unscale = drawn.fit.onRescale(relayout);
  window.addEventListener('resize', relayout);

  const canPlay = (k: number) => {
    const r = record(k);
    return outcome(r) === undefined && r.moves.length < 32;
  };

  function render(): void {
    const k = Math.max(0, shown);
    panel.update({
      title: options.title,
      seats: options.seats,
      moves: lines,
      step: k,
      verdicts: verdicts.map((v) => (v === undefined ? undefined : verdictWords[v])),
      detail: detailOf(k),
      ...betterPicture(k),
      summary: summaryText(game, verdicts),
      canPlay: canPlay(k),
      ...(shared ? { shared } : {}),
    });
  }

  /** The picture of the better piece for move k, for a give the verdict faults. */
  function betterPicture(k: number): { better?: { src: string; name: string } } {
    const verdict = verdicts[k - 1];
    const piece = best.get(k - 1)?.piece;
    if (k === 0 || piece === undefined || (verdict !== 'mistake' && verdict !== 'blunder')) return {};
    return { better: { src: pictureUrl(lookOf(piece)), name: pieceName(piece) } };
  }

  /** The better choice of move k on the board: a ring on the space, or round the piece in the tray. */
  function markBetter(k: number): void {
    clearHintMarks();
    const verdict = verdicts[k - 1];
    const better = best.get(k - 1);
    if (k === 0 || (verdict !== 'mistake' && verdict !== 'blunder') || !better) return;
    if (better.point) showHintMarks({ space: pointId(better.point), safe: [] });
    else if (better.piece) showHintMarks({ safe: [pieceId(better.piece)], best: pieceId(better.piece) });
  }

  let syncing: Promise<void> | undefined;
  function sync(): Promise<void> {
    syncing ??= (async () => {
      try {
        while (shown !== target) {
          const k = target;
          const r = record(k);
          const wonBefore = shown === last && outcome(record(last)) !== undefined;
          if (shown >= 0 && k === shown + 1) {
            const step = game.steps[shown]!;
            if ('give' in step) await scene.give(step.give);
            else await scene.place(step.place, r.moves.at(-1)!.piece);
          } else if (shown >= 0 && k === shown - 1 && !wonBefore) {
            const move = record(shown).moves.at(-1)!;
            if (move.kind === 'give') await scene.ungive?.(move.piece);
            else await scene.unplace?.(move.point, move.piece);
          } else {
            await scene.arrange(r);
            await scene.disableBoard();
            await scene.disableAvailablePieces();
          }
          shown = k;
          if (k === last && outcome(r)?.kind === 'win')
            await scene.markWinningLines?.(winningLines(r.board).map((l) => l.points));
          await mirror.query(
            SetModel({
              board: r.board,
              onDeck: r.ondeck === undefined ? undefined : unsafePieceIdToPiece(r.ondeck),
              ask: 'wait',
            }),
          );
          await mirror.query(Relayout);
          markBetter(k);
          render();
          if (shown === target) announce(stepText(k));
        }
      } finally {
        syncing = undefined;
      }
    })();
    return syncing;
  }

  const stepText = (k: number): string => {
    if (k === 0) return `Start of the game: the board is empty.`;
    const verdict = verdicts[k - 1];
    const said = verdict === undefined ? '' : ` ${detailOf(k)}`;
    return `Move ${k} of ${last}: ${lines[k - 1]!.replace(/^\d+\. /, '')}.${said}`;
  };

  /** Values from the last position back to the first: the later ones are quick and help the earlier. */
  async function judgeAll(): Promise<void> {
    const judge = options.judge;
    if (!judge) {
      verdicts = verdictsOf(game, new Map());
      render();
      return;
    }
    for (const node of [...nodes].reverse()) {
      if (judging.signal.aborted) return;
      const r = await judge(node.board, node.hand, judging.signal);
      if (judging.signal.aborted) return;
      values.set(node.index, r.ok ? r.value.value : undefined);
      if (r.ok) best.set(node.index, r.value);
      // A move's verdict is known once both positions around it are.
      verdicts = verdictsOf(game, values).map((v, i) =>
        values.has(i) && (values.has(i + 1) || i + 1 >= nodes.length) ? v : undefined,
      );
      render();
      markBetter(Math.max(0, shown));
    }
  }

  function end(how: 'closed' | 'playing'): void {
    judging.abort();
    clearHintMarks();
    panel.remove();
    unscale();
    window.removeEventListener('resize', relayout);
    mirror.unmount();
    finish(how);
  }

  render();
  void sync().then(() => judgeAll());
  return { step: () => shown, done, close: () => end('closed') };
}
