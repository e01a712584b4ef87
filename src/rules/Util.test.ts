// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { indexArray4, randomElement, removeElementById } from './Util.ts';

describe('randomElement', () => {
  it('gives none for an empty list and the one element of a singleton', () => {
    expect(randomElement([])).toBeUndefined();
    // Uses the default source, so it is repeated; with one element, any real in [0, 1) gives index
    // 0.
    for (let i = 0; i < 20; i++) expect(randomElement(['only'])).toBe('only');
  });

  it('maps the source uniformly onto the indices', () => {
    const list = ['a', 'b', 'c', 'd'];
    // The values sit on both sides of the borders between quarters: 4 * 0.24 = 0.96 rounds down to
    // index 0, while 4 * 0.25 is exactly 1.
    expect([0, 0.24, 0.25, 0.5, 0.74, 0.75, 0.999].map((r) => randomElement(list, () => r))).toEqual([
      'a',
      'a',
      'b',
      'c',
      'c',
      'd',
      'd',
    ]);
  });

  it('stays within the list for a faulty source', () => {
    const list = [1, 2, 3];
    // 1 and 7 give indices 3 and 21, past the end, so the last element is taken. -0.5 gives -2,
    // and NaN fails both comparisons, so these fall to the first.
    expect([1, 7, -0.5, Number.NaN].map((r) => randomElement(list, () => r))).toEqual([3, 3, 1, 1]);
  });
});

describe('indexArray4', () => {
  it('takes the first four, or none of fewer', () => {
    expect(indexArray4([1, 2, 3, 4, 5, 6, 7, 8])).toEqual({ i1: 1, i2: 2, i3: 3, i4: 4 });
    expect(indexArray4([1, 2, 3, 4])).toEqual({ i1: 1, i2: 2, i3: 3, i4: 4 });
    expect(indexArray4([1, 2, 3])).toBeUndefined();
    expect(indexArray4([])).toBeUndefined();
  });
});

describe('removeElementById', () => {
  it('removes the element if there is one', () => {
    document.body.innerHTML = '<div id="keep"></div><div id="js-flyout-menu"><span></span></div>';
    removeElementById('js-flyout-menu');
    expect(document.getElementById('js-flyout-menu')).toBeNull();
    expect(document.getElementById('keep')).not.toBeNull();
    expect(() => removeElementById('missing')).not.toThrow();
  });
});
