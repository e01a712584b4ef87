/*
 * Covers what reaches the console when start-up fails, and which URL fragments are taken to carry
 * a signal. The failure tests go through logged, which swaps console.error for a collector,
 * reports one error and returns the lines written. The swap outlasts that call, so afterEach puts
 * the real console back after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reportStartupFailure } from './Main.ts';

afterEach(() => vi.restoreAllMocks());

function logged(error: unknown): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'error').mockImplementation((line: string) => void lines.push(line));
  reportStartupFailure(error);
  return lines;
}

describe('reportStartupFailure', () => {
  it('writes the stack trace of an error', () => {
    const e = new Error('no canvas');
    expect(logged(e)).toEqual([e.stack]);
  });

  it.each<[string, unknown, string]>([
    ['an error without a stack', Object.assign(new Error('bare'), { stack: undefined }), 'Error: bare'],
    ['a text', 'went wrong', 'went wrong'],
    ['nothing at all', undefined, 'undefined'],
  ])('writes the text form of %s', (_name, error, line) => {
    expect(logged(error)).toEqual([line]);
  });

  it('writes one line per failing picture', () => {
    const errors = [new Error('images/piece (a).png'), new Error('images/piece (b).png')];
    // Only the stacks in errors are expected; the outer message, 'two pictures', gets no line of
    // its own.
    const failure = Object.assign(new Error('two pictures'), { errors });
    expect(logged(failure)).toEqual(errors.map((e) => e.stack));
  });
});

describe('carriesSignal', () => {
  // Room codes pass in either case and with a hyphen, as K7QM2XRD and k7qm-2xrd do, while the four
  // characters of K7QM are too few.
  it.each([
    ['#AKBEVDIvQy1nVjlL6N2zFtpSG5qfyqV', true],
    ['#%7B%22type%22%3A%22offer%22%7D', true],
    ['', false],
    ['#', false],
    ['#top', false],
    ['#short-code', false],
    ['#AKBEVDIvQy1nVjlL6N2zFtpSG5q fyqV', false],
    ['#room=K7QM2XRD', true],
    ['#room=k7qm-2xrd', true],
    ['#room=K7QM', false],
    ['#g=K7QM2XRD', false],
  ])('%j: %s', async (fragment, carries) => {
    const { carriesSignal } = await import('./Main.ts');
    expect(carriesSignal(fragment)).toBe(carries);
  });
});
