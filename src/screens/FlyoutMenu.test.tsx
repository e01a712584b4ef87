// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import {
  componentId,
  mountFlyoutMenu,
  mountedFlyoutCount,
  removeSelf,
  type FlyoutOutput,
} from './FlyoutMenu.tsx';

/**
 * A zero timer fires after the promise callbacks already queued, which gives the menu's async
 * handlers time to finish before the DOM is read.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function host(): HTMLElement {
  const el = document.createElement('div');
  el.id = 'js-flyout-menu';
  document.body.appendChild(el);
  return el;
}

/**
 * The cast hides a null, so a selector that matches nothing throws here.
 */
const click = (el: Element | null) => (el as HTMLElement).click();

afterEach(() => {
  // This empties the page but not the module's map of mounted menus, where only removeSelf()
  // deletes entries. Menus from earlier tests therefore still count in mountedFlyoutCount().
  document.body.innerHTML = '';
});

describe('flyout menu', () => {
  it('renders the toggle, the veil and the panel with its entries and its close control', () => {
    // With no items passed the menu is `leaveOnly`, hence Settings and then Main Menu below.
    mountFlyoutMenu(host());
    const root = document.getElementById(componentId)!;
    expect(root.querySelector('button.menutoggle img')?.getAttribute('src')).toBe('images/bars.png');
    const veil = root.querySelector('.flyout')!;
    expect(veil.className).toBe('flyout');
    expect([...veil.querySelectorAll('.anim-left.flyout-menu ul li a')].map((a) => a.textContent)).toEqual([
      'Settings',
      'Main Menu',
    ]);
    expect(veil.querySelector('button.flyout-close')?.getAttribute('aria-label')).toBe('Close menu');
  });

  it('the toggle opens and closes, the veil closes, a click inside the panel changes nothing', async () => {
    mountFlyoutMenu(host());
    const veil = () => document.querySelector('.flyout')!;
    click(document.querySelector('.menutoggle'));
    await settle();
    expect(veil().classList.contains('flyout-visible')).toBe(true);
    // The button picks show or hide from the state last drawn, so each click waits for the render
    // before it; two clicks on one drawing would both ask for the same thing.
    click(document.querySelector('.menutoggle'));
    await settle();
    expect(veil().classList.contains('flyout-visible')).toBe(false);
    click(document.querySelector('.menutoggle'));
    await settle();
    // The panel lies inside the veil, whose click handler hides the menu. The panel's own handler
    // stops the event, so the menu stays open.
    click(document.querySelector('.flyout-menu'));
    await settle();
    expect(veil().classList.contains('flyout-visible')).toBe(true);
    click(veil());
    await settle();
    expect(veil().classList.contains('flyout-visible')).toBe(false);
  });

  it('the entry raises one ItemClicked per subscriber and leaves the panel open', async () => {
    const menu = mountFlyoutMenu(host());
    const a: FlyoutOutput[] = [];
    const b: FlyoutOutput[] = [];
    menu.subscribe((o) => void a.push(o));
    menu.subscribe((o) => void b.push(o));
    click(document.querySelector('.menutoggle'));
    await settle();
    // Index 1 is Main Menu, the one kind for which EmitClick skips hiding the panel. Index 0,
    // Settings, would close it before raising its output.
    click(document.querySelectorAll('.flyout-menu a')[1]!);
    await settle();
    const expected = [{ kind: 'ItemClicked', item: { kind: 'MainMenu', label: 'Main Menu' } }];
    expect(a).toEqual(expected);
    expect(b).toEqual(expected);
    expect(document.querySelector('.flyout')!.classList.contains('flyout-visible')).toBe(true);
  });

  it('removeSelf removes the first rendered menu only, takes down its screen, and is harmless with none', async () => {
    // With no menu on the page there is no wrapper to look up, and the call falls through to
    // removing by id.
    await removeSelf();
    const h = host();
    const first = mountFlyoutMenu(h);
    // Both menus carry the same element id. getElementById returns the first in document order,
    // which is why removeSelf() takes the older one.
    const second = mountFlyoutMenu(h);
    // One subscriber each, so that the drop to 0 on the first and the 1 kept on the second show
    // whose subscriptions were ended.
    first.subscribe(() => {});
    second.subscribe(() => {});
    // Taken as a baseline because menus mounted by earlier tests are still in the count.
    const before = mountedFlyoutCount();
    const [el1, el2] = [...document.querySelectorAll(`#${componentId}`)];
    await removeSelf();
    expect(el1!.isConnected).toBe(false);
    expect(el2!.isConnected).toBe(true);
    expect(first.subscriberCount).toBe(0);
    expect(second.subscriberCount).toBe(1);
    expect(mountedFlyoutCount()).toBe(before - 1);
    await removeSelf();
    expect(document.querySelectorAll(`#${componentId}`)).toHaveLength(0);
    await removeSelf();
  });
});

describe('flyout menu by keyboard', () => {
  const veil = () => document.querySelector<HTMLElement>('.flyout')!;
  const toggle = () => document.querySelector<HTMLElement>('.menutoggle')!;
  const link = () => document.querySelector<HTMLAnchorElement>('.flyout-menu a')!;
  // Either form counts: render passes `inert` through JSX, while opening sets the property on the
  // element directly.
  const isInert = (el: HTMLElement) => el.inert === true || el.hasAttribute('inert');
  // dispatchEvent returns false when a handler called preventDefault on a cancelable event, so the
  // result tells whether the menu took the key.
  const key = (target: Element, init: KeyboardEventInit) =>
    target.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));

  it('keeps the closed panel inert and names its parts', () => {
    mountFlyoutMenu(host());
    expect(isInert(veil())).toBe(true);
    expect(toggle().getAttribute('aria-label')).toBe('Menu');
    expect(toggle().getAttribute('aria-expanded')).toBe('false');
    // The image is decoration; an empty alt leaves the name to the button's aria-label.
    expect(toggle().querySelector('img')!.getAttribute('alt')).toBe('');
    expect(document.querySelector('.flyout-menu')!.getAttribute('role')).toBe('dialog');
  });

  it('never addresses a link with script', () => {
    // The pattern below also catches leading spaces and mixed case in the address.
    mountFlyoutMenu(host());
    for (const a of document.querySelectorAll('#js-flyout-menu-rendered a'))
      expect(a.getAttribute('href')).not.toMatch(/^\s*javascript:/i);
  });

  it('opening moves focus to the entry; Tab stays inside; Escape closes and returns to the toggle', async () => {
    mountFlyoutMenu(host());
    toggle().focus();
    click(toggle());
    await settle();
    await settle();
    expect(isInert(veil())).toBe(false);
    expect(toggle().getAttribute('aria-expanded')).toBe('true');
    // The close control comes earlier in the document, but opening looks for the first `a[href]`,
    // so the Settings link gets the focus.
    expect(document.activeElement).toBe(link());
    const close = document.querySelector<HTMLElement>('.flyout-close')!;
    // Round the panel's three controls, either way, never out of it.
    expect(key(link(), { key: 'Tab', shiftKey: true })).toBe(false);
    // In document order the controls are close 0, Settings 1 and Main Menu 2, so Shift+Tab from 1
    // goes to 0.
    expect(document.activeElement).toBe(close);
    expect(key(close, { key: 'Tab' })).toBe(false);
    // Tab from 0 goes to 1, the Settings link again.
    expect(document.activeElement).toBe(link());
    // The key bubbles from the link to the root element's handler. Hiding notes that the focus was
    // inside the panel, and so hands it to the toggle.
    key(link(), { key: 'Escape' });
    await settle();
    expect(veil().classList.contains('flyout-visible')).toBe(false);
    expect(isInert(veil())).toBe(true);
    expect(document.activeElement).toBe(toggle());
  });

  it('Escape while closed does nothing; the entry raises its output without following its address', async () => {
    const menu = mountFlyoutMenu(host());
    const out: FlyoutOutput[] = [];
    menu.subscribe((o) => void out.push(o));
    // True means the default was left alone: the handler still sends HideFlyout, but prevents the
    // default only when the drawn state is visible.
    expect(key(document.querySelector('.flyout-menu')!, { key: 'Escape' })).toBe(true);
    click(toggle());
    await settle();
    await settle();
    // Built by hand rather than with click(), so that `defaultPrevented` can be read afterwards.
    const clicked = new MouseEvent('click', { bubbles: true, cancelable: true });
    link().dispatchEvent(clicked);
    await settle();
    expect(clicked.defaultPrevented).toBe(true);
    expect(out).toHaveLength(1);
  });

  it('the close control closes the panel and gives the focus back to the toggle', async () => {
    mountFlyoutMenu(host());
    toggle().focus();
    click(toggle());
    await settle();
    // The toggle had the focus before opening, but opening moved it into the panel; only a focus
    // found there is given back on hiding.
    click(document.querySelector('.flyout-close'));
    await settle();
    expect(veil().classList.contains('flyout-visible')).toBe(false);
    expect(document.activeElement).toBe(toggle());
  });
});

describe('flyout menu, keys that come early', () => {
  it('Escape pressed on the toggle before the panel took the focus closes it for good', async () => {
    mountFlyoutMenu(host());
    const toggle = document.querySelector<HTMLElement>('.menutoggle')!;
    toggle.focus();
    click(toggle);
    // Sent without a settle() after the click, so the drawn state may still say closed. Escape
    // sends HideFlyout whatever was drawn, so the opening cannot outlast it.
    toggle.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    await settle();
    await settle();
    expect(document.querySelector('.flyout')!.classList.contains('flyout-visible')).toBe(false);
    expect(document.activeElement).toBe(toggle);
  });
});
