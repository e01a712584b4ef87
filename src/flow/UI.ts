// The filter that turns an event stream into one waiting step of a turn loop.
import type { GameEvent } from './GameEvents.ts';
import { finish, more, type Consumer } from '../lib/Stream.ts';
import { debug } from '../lib/Debug.ts';

/** A step handler's answer for an item that is not its kind: the step waits on. */
export const Pass: unique symbol = Symbol('Pass');

export type StepHandler<R> = (item: GameEvent) => Promise<R | typeof Pass>;

export const getEventType = (payload: { readonly event: { readonly type: string } }): string =>
  payload.event.type;

async function run<R>(handler: StepHandler<R>, item: GameEvent) {
  const result = await handler(item);
  return result === Pass ? more : finish(result as R);
}

/** Finishes on the first event of the wanted type, or on any menu event, once its handler is done. */
export function onEvent<R>(type: string, handler: StepHandler<R>): Consumer<GameEvent, R> {
  return async (item) => {
    switch (item.kind) {
      case 'PieceEvent':
        debug(`PieceEvent ${type}`);
        break;
      case 'BoardEvent':
        debug(`BoardEvent ${type} ${getEventType(item)}`);
        break;
      case 'MenuEvent':
        debug('MenuEvent');
        debug('menu event in onEvent');
        return run(handler, item);
    }
    if (getEventType(item) !== type) return more;
    debug(type);
    return run(handler, item);
  };
}

export const onClick = <R>(handler: StepHandler<R>): Consumer<GameEvent, R> => onEvent('click', handler);
