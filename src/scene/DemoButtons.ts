import type paper from 'paper/dist/paper-core';

export function nextButton(
  _name: string,
  _x: number,
  _y: number,
  _label: string | undefined,
  _action: () => void,
): paper.Group {
  throw new Error('not yet');
}

export function prevButton(_name: string, _x: number, _y: number, _action: () => void): paper.Group {
  throw new Error('not yet');
}
