// The room part of the set-up screen as a pure machine: each event in a stage gives the next stage
// and the effects to run (join a room, leave it). The set-up machine takes them into its own steps.
import { readRoomInput } from './RoomCode.ts';
import type { Role } from './RoomSignal.ts';

export type RoomEnd = 'full' | 'empty' | 'unreachable' | 'failed';

export type RoomStage =
  /** The host's room, open for the other player; `reached` once a relay carries it. */
  | { readonly kind: 'RoomOpen'; readonly code: string; readonly reached: boolean }
  /** The joiner types, pastes or scans the code. */
  | {
      readonly kind: 'RoomEnter';
      readonly typed: string;
      readonly error?: string;
      readonly scanning: boolean;
    }
  /** Opened by a room link: nothing is sent before the player says yes. */
  | { readonly kind: 'RoomConfirm'; readonly code: string }
  | { readonly kind: 'RoomJoining'; readonly code: string; readonly reached: boolean }
  | { readonly kind: 'RoomEnded'; readonly code: string; readonly role: Role; readonly why: RoomEnd };

export type RoomEvent =
  /** Create Room, with the code the runner drew. */
  | { readonly kind: 'Create'; readonly code: string }
  | { readonly kind: 'Enter' }
  | { readonly kind: 'Typed'; readonly text: string }
  | { readonly kind: 'Scan'; readonly on: boolean; readonly note?: string }
  | { readonly kind: 'Submit' }
  /** A QR code read by the camera: a room link or a bare code. */
  | { readonly kind: 'Scanned'; readonly text: string }
  | { readonly kind: 'Linked'; readonly code: string }
  | { readonly kind: 'Confirm' }
  | { readonly kind: 'Reached' }
  | { readonly kind: 'Ended'; readonly why: RoomEnd }
  | { readonly kind: 'Retry' };

export type RoomEffect =
  | { readonly kind: 'join'; readonly code: string; readonly role: Role }
  /** Readies a join (the key, the relays' code) while the player decides; sends nothing. */
  | { readonly kind: 'prepare'; readonly code: string }
  /** Ends the meeting under way, if any. */
  | { readonly kind: 'leave' };

export interface RoomStep {
  readonly stage: RoomStage;
  readonly effects: readonly RoomEffect[];
}

const isRoom = (stage: { readonly kind: string }): stage is RoomStage => stage.kind.startsWith('Room');

const join = (code: string, role: Role): RoomEffect => ({ kind: 'join', code, role });

/** The next stage and its effects; undefined where the event means nothing in this stage. */
export function roomStep(stage: { readonly kind: string }, event: RoomEvent): RoomStep | undefined {
  switch (event.kind) {
    case 'Create':
      return {
        stage: { kind: 'RoomOpen', code: event.code, reached: false },
        effects: [{ kind: 'leave' }, join(event.code, 'host')],
      };
    case 'Enter':
      return { stage: { kind: 'RoomEnter', typed: '', scanning: false }, effects: [{ kind: 'leave' }] };
    case 'Linked':
      return {
        stage: { kind: 'RoomConfirm', code: event.code },
        effects: [{ kind: 'prepare', code: event.code }],
      };
  }
  if (!isRoom(stage)) return undefined;
  switch (event.kind) {
    case 'Typed':
      return stage.kind === 'RoomEnter'
        ? { stage: { ...stage, typed: event.text, error: undefined }, effects: [] }
        : undefined;
    case 'Scan':
      return stage.kind === 'RoomEnter'
        ? { stage: { ...stage, scanning: event.on, error: event.note }, effects: [] }
        : undefined;
    case 'Submit':
    case 'Scanned': {
      if (stage.kind !== 'RoomEnter') return undefined;
      const text = event.kind === 'Submit' ? stage.typed : event.text;
      const code = readRoomInput(text);
      if (!code.ok)
        return { stage: { ...stage, typed: text, error: code.error, scanning: false }, effects: [] };
      return {
        stage: { kind: 'RoomJoining', code: code.value, reached: false },
        effects: [join(code.value, 'guest')],
      };
    }
    case 'Confirm':
      return stage.kind === 'RoomConfirm'
        ? {
            stage: { kind: 'RoomJoining', code: stage.code, reached: false },
            effects: [join(stage.code, 'guest')],
          }
        : undefined;
    case 'Reached':
      return stage.kind === 'RoomOpen' || stage.kind === 'RoomJoining'
        ? { stage: { ...stage, reached: true }, effects: [] }
        : undefined;
    case 'Ended':
      if (stage.kind !== 'RoomOpen' && stage.kind !== 'RoomJoining') return undefined;
      return {
        stage: {
          kind: 'RoomEnded',
          code: stage.code,
          role: stage.kind === 'RoomOpen' ? 'host' : 'guest',
          why: event.why,
        },
        effects: [{ kind: 'leave' }],
      };
    case 'Retry':
      if (stage.kind !== 'RoomEnded') return undefined;
      return stage.role === 'host'
        ? {
            stage: { kind: 'RoomOpen', code: stage.code, reached: false },
            effects: [join(stage.code, 'host')],
          }
        : {
            stage: { kind: 'RoomJoining', code: stage.code, reached: false },
            effects: [join(stage.code, 'guest')],
          };
  }
}
