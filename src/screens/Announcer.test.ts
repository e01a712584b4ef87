// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { announce, announced, announcerId, prepareAnnouncer } from './Announcer.ts';

afterEach(() => {
  // The region is found by its id in the document, so emptying the body gives the next test a new
  // one.
  document.body.innerHTML = '';
});

describe('the announcer', () => {
  it('is one polite region, made once', () => {
    prepareAnnouncer();
    prepareAnnouncer();
    announce('One.');
    const regions = document.querySelectorAll(`#${announcerId}`);
    expect(regions).toHaveLength(1);
    expect(regions[0]!.getAttribute('aria-live')).toBe('polite');
  });

  it('keeps each announcement as its own line, the same text twice too, and lets old ones go', () => {
    for (const t of ['A.', 'A.', '']) announce(t);
    expect(announced()).toEqual(['A.', 'A.']);
    // The empty text added no line, so two are there already. Six more make eight, and the region
    // keeps six, dropping both copies of "A."
    for (const t of ['B.', 'C.', 'D.', 'E.', 'F.', 'G.']) announce(t);
    expect(announced()).toEqual(['B.', 'C.', 'D.', 'E.', 'F.', 'G.']);
  });
});
