/*
 * Checks roomStep as a table: a stage and an event go in, and the next stage with its effects must
 * come out. Since roomStep keeps no state of its own, the rows need no set-up and can run in any
 * order. The stages at the top serve both as inputs and as expected results, so a chain such as
 * link, yes, joining, ended, retry is covered link by link. The failing camera has a test of its
 * own below the table.
 */
import { describe, expect, it } from 'vitest';
import { roomStep, type RoomEnd, type RoomEvent, type RoomStage, type RoomStep } from './RoomSetup.ts';

/**
 * Stands for a stage outside the room part: its kind does not begin with Room, so roomStep answers
 * Create, Enter and Linked here and gives undefined for the other events.
 */
const start: { readonly kind: string } = { kind: 'Start' };
const open: RoomStage = { kind: 'RoomOpen', code: 'K7QM2XRD', reached: false };
/**
 * Leaves out the error key. After typing, roomStep returns error as undefined, and toEqual takes
 * the two as equal.
 */
const enter = (typed = ''): RoomStage => ({ kind: 'RoomEnter', typed, scanning: false });
const joining: RoomStage = { kind: 'RoomJoining', code: 'K7QM2XRD', reached: false };
const confirm: RoomStage = { kind: 'RoomConfirm', code: 'K7QM2XRD' };
/**
 * The role decides where a Retry leads: a host goes back to RoomOpen, a guest to RoomJoining, both
 * with the code kept here.
 */
const ended = (role: 'host' | 'guest', why: RoomEnd = 'empty'): RoomStage => ({
  kind: 'RoomEnded',
  code: 'K7QM2XRD',
  role,
  why,
});
const leave = { kind: 'leave' } as const;
/**
 * The code defaults to the normalised form, so the row that submits k7qm--2xrd also proves that
 * the effect carries K7QM2XRD and not the text as typed.
 */
const join = (role: 'host' | 'guest', code = 'K7QM2XRD') => ({ kind: 'join', code, role }) as const;

describe('the room set-up', () => {
  // The stage column is as wide as roomStep's own parameter, so that start fits beside the room
  // stages. An undefined step means the event is ignored, which differs from a step with no
  // effects.
  it.each<[string, { readonly kind: string } | RoomStage, RoomEvent, RoomStep | undefined]>([
    [
      'Create Room opens the room',
      start,
      { kind: 'Create', code: 'K7QM2XRD' },
      { stage: open, effects: [leave, join('host')] },
    ],
    ['Join Room asks for the code', start, { kind: 'Enter' }, { stage: enter(), effects: [leave] }],
    [
      'a room link asks first, sending nothing, only readying the key',
      start,
      { kind: 'Linked', code: 'K7QM2XRD' },
      { stage: confirm, effects: [{ kind: 'prepare', code: 'K7QM2XRD' }] },
    ],
    ['yes to the link joins', confirm, { kind: 'Confirm' }, { stage: joining, effects: [join('guest')] }],
    ['typing keeps the text', enter(), { kind: 'Typed', text: 'k7' }, { stage: enter('k7'), effects: [] }],
    [
      'a typed code with a typo in case and dash joins',
      enter('k7qm--2xrd'),
      { kind: 'Submit' },
      { stage: joining, effects: [join('guest')] },
    ],
    [
      'a scanned room link joins',
      enter(),
      { kind: 'Scanned', text: 'https://brennix.example/#room=K7QM2XRD' },
      { stage: joining, effects: [join('guest')] },
    ],
    [
      'a short code says why, and joins nothing',
      enter('K7QM'),
      { kind: 'Submit' },
      {
        stage: {
          kind: 'RoomEnter',
          typed: 'K7QM',
          scanning: false,
          error: 'A room code has 8 letters and digits; this has 4.',
        },
        effects: [],
      },
    ],
    [
      'a scanned QR code of something else says why',
      { kind: 'RoomEnter', typed: '', scanning: true },
      { kind: 'Scanned', text: 'https://elsewhere.example/#x' },
      {
        stage: {
          kind: 'RoomEnter',
          typed: 'https://elsewhere.example/#x',
          scanning: false,
          error: 'This link names no room.',
        },
        effects: [],
      },
    ],
    [
      'a relay reached shows on the room',
      open,
      { kind: 'Reached' },
      { stage: { ...open, reached: true }, effects: [] },
    ],
    [
      'and on the joining',
      joining,
      { kind: 'Reached' },
      { stage: { ...joining, reached: true }, effects: [] },
    ],
    [
      'the host hears no relay',
      open,
      { kind: 'Ended', why: 'unreachable' },
      { stage: ended('host', 'unreachable'), effects: [leave] },
    ],
    [
      'the guest finds nobody',
      joining,
      { kind: 'Ended', why: 'empty' },
      { stage: ended('guest'), effects: [leave] },
    ],
    [
      'the host tries again with the same code',
      ended('host'),
      { kind: 'Retry' },
      { stage: open, effects: [join('host')] },
    ],
    [
      'the guest tries again with the same code',
      ended('guest'),
      { kind: 'Retry' },
      { stage: joining, effects: [join('guest')] },
    ],
    ['an end after the player left the room is nothing', start, { kind: 'Ended', why: 'full' }, undefined],
    ['a late relay report after an end is nothing', ended('guest'), { kind: 'Reached' }, undefined],
    ['typing outside the box is nothing', joining, { kind: 'Typed', text: 'x' }, undefined],
    ['a second yes is nothing', joining, { kind: 'Confirm' }, undefined],
    ['a Retry where nothing ended is nothing', open, { kind: 'Retry' }, undefined],
  ])('%s', (_what, stage, event, step) => {
    // Effects are compared in order, so Create must leave the old meeting before it joins the new
    // one; the other way round, the leave would end the join just made.
    expect(roomStep(stage, event)).toEqual(step);
  });

  it('a camera that fails says so and goes back to typing', () => {
    const scanning: RoomStage = { kind: 'RoomEnter', typed: '', scanning: true };
    // The note of a Scan event becomes the error of the stage, while the typed text stays as it
    // was.
    expect(roomStep(scanning, { kind: 'Scan', on: false, note: 'no camera' })).toEqual({
      stage: { kind: 'RoomEnter', typed: '', scanning: false, error: 'no camera' },
      effects: [],
    });
  });
});
