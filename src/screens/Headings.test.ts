// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { announced } from './Announcer.ts';
import { followHeadings } from './Headings.ts';

/**
 * Mutation observers report in a microtask, so by the time this timer fires the heading check has
 * run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Replacing innerHTML destroys the old button and any focus on it. The h1 stays beside the h3 to
 * show that the deeper level is the one announced.
 */
function stage(host: HTMLElement, heading: string, button = 'Go on'): HTMLButtonElement {
  host.innerHTML = `<h1>Title</h1><div><h3>${heading}</h3><p>Details</p><button>${button}</button></div>`;
  return host.querySelector('button')!;
}

describe('following the stages of a screen', () => {
  it('says each new heading once, not a change that keeps it, and not a hidden one', async () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    followHeadings(host);
    // The second call must do nothing, or each heading would be said twice.
    followHeadings(host);
    stage(host, 'Create a room');
    await settle();
    host.querySelector('p')!.textContent = 'Ten seconds left';
    await settle();
    stage(host, 'Enter the reply');
    await settle();
    // With no heading shown, the remembered text becomes empty and nothing is said. That is why
    // the same heading is announced again afterwards.
    host.innerHTML = '<div class="hidden"><h3>Gone</h3></div>';
    await settle();
    stage(host, 'Enter the reply');
    await settle();
    expect(announced()).toEqual(['Create a room', 'Enter the reply', 'Enter the reply']);
  });

  it('gives a focus lost with the old stage to the new heading, and leaves a kept focus alone', async () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    followHeadings(host);
    // The button has the focus before the check runs, so the first heading does not take it.
    stage(host, 'First').focus();
    await settle();
    stage(host, 'Second');
    await settle();
    expect(document.activeElement?.textContent).toBe('Second');
    const outside = document.createElement('button');
    document.body.appendChild(outside);
    outside.focus();
    stage(host, 'Third');
    await settle();
    expect(document.activeElement).toBe(outside);
  });
});
