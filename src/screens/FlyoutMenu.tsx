// The three-bar button in the window's top right corner and the game's menu it opens below itself: a
// new game, another level, How To Play, the settings and the way out of a running game.
import type { ComponentChild } from 'preact';
import { removeElementById } from '../rules/Util.ts';
import {
  mount,
  type Handle,
  type Lifecycle,
  type RefSetter,
  type Screen,
  type Self,
  type Send,
} from './Component.ts';

export interface FlyoutItem {
  readonly kind: 'NewGame' | 'ChangeLevel' | 'HowToPlay' | 'Settings' | 'MainMenu';
  readonly label: string;
}

export const MainMenu: FlyoutItem = { kind: 'MainMenu', label: 'Main Menu' };
/** Opens the settings over the game, which goes on under them. */
export const SettingsItem: FlyoutItem = { kind: 'Settings', label: 'Settings' };
export const NewGameItem: FlyoutItem = { kind: 'NewGame', label: 'New game' };
export const ChangeLevelItem: FlyoutItem = { kind: 'ChangeLevel', label: 'Change level' };
export const HowToPlayItem: FlyoutItem = { kind: 'HowToPlay', label: 'How To Play' };

/** The menu of a game whose only ways are the settings and leaving (a remote game). */
export const leaveOnly: readonly FlyoutItem[] = [SettingsItem, MainMenu];

export interface State {
  readonly items: readonly FlyoutItem[];
  readonly visible: boolean;
}

export type FlyoutQuery =
  | { readonly kind: 'ShowFlyout' }
  | { readonly kind: 'HideFlyout' }
  | { readonly kind: 'ToggleFlyout' }
  | { readonly kind: 'EmitClick'; readonly item: FlyoutItem }
  | { readonly kind: 'PreventDefault'; readonly event: Event; readonly then: FlyoutQuery }
  | { readonly kind: 'NoOp' };

export const ShowFlyout: FlyoutQuery = { kind: 'ShowFlyout' };
export const HideFlyout: FlyoutQuery = { kind: 'HideFlyout' };
export const ToggleFlyout: FlyoutQuery = { kind: 'ToggleFlyout' };
export const EmitClick = (item: FlyoutItem): FlyoutQuery => ({ kind: 'EmitClick', item });
export const PreventDefault = (event: Event, then: FlyoutQuery): FlyoutQuery => ({
  kind: 'PreventDefault',
  event,
  then,
});
export const NoOp: FlyoutQuery = { kind: 'NoOp' };

export interface ItemClicked {
  readonly kind: 'ItemClicked';
  readonly item: FlyoutItem;
}

export type FlyoutOutput = ItemClicked;
export const ItemClicked = (item: FlyoutItem): ItemClicked => ({ kind: 'ItemClicked', item });

export type FlyoutHandle = Handle<FlyoutQuery, FlyoutOutput>;

export const componentId = 'js-flyout-menu-rendered';

export function showMenuItem(item: FlyoutItem, send: Send<FlyoutQuery>): ComponentChild {
  // A real address, so the link is focusable and nothing runs as script from an href.
  const choose = (e: Event) => {
    e.preventDefault();
    send(EmitClick(item));
  };
  return (
    <li key={item.kind}>
      <a href="#" onClick={choose}>
        {item.label}
      </a>
    </li>
  );
}

const focusables = (panel: Element): HTMLElement[] => [
  ...panel.querySelectorAll<HTMLElement>('a[href], button:not([disabled]), [tabindex="0"]'),
];

/** Tab and Shift+Tab go round the open panel's controls instead of leaving it. */
function keepFocusInside(e: KeyboardEvent): void {
  const panel = e.currentTarget as HTMLElement;
  const all = focusables(panel);
  if (all.length === 0) return void e.preventDefault();
  const at = all.indexOf(document.activeElement as HTMLElement);
  const next = e.shiftKey
    ? at <= 0
      ? all.length - 1
      : at - 1
    : at < 0 || at === all.length - 1
      ? 0
      : at + 1;
  e.preventDefault();
  all[next]!.focus();
}

function render(state: State, send: Send<FlyoutQuery>, ref: RefSetter): ComponentChild {
  // Escape works from the toggle too: a key may come before the opened panel has taken the focus.
  // The state drawn may be a step behind an opening still being rendered, so Escape always hides.
  const onEscape = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    if (state.visible) e.preventDefault();
    send(HideFlyout);
  };
  const onTab = (e: KeyboardEvent) => {
    if (state.visible && e.key === 'Tab') keepFocusInside(e);
  };
  return (
    <div id={componentId} onKeyDown={onEscape}>
      <button
        class="menutoggle"
        type="button"
        aria-label="Menu"
        aria-haspopup="dialog"
        aria-expanded={state.visible}
        ref={ref('toggle')}
        onClick={() => send(state.visible ? HideFlyout : ShowFlyout)}
      >
        <img src="images/bars.png" alt="" />
      </button>
      {/* Closed, the panel lies off screen: inert keeps its links out of the tab order and the tree. */}
      <div
        class={state.visible ? 'flyout flyout-visible' : 'flyout'}
        inert={!state.visible}
        ref={ref('veil')}
        onClick={() => send(HideFlyout)}
      >
        <div
          class="anim-left flyout-menu"
          role="dialog"
          aria-modal="true"
          aria-label="Menu"
          tabIndex={-1}
          ref={ref('panel')}
          onKeyDown={onTab}
          onClick={(e) => send(PreventDefault(e, NoOp))}
        >
          <div class="flyout-head">
            <h2 class="flyout-title">Menu</h2>
            <button
              type="button"
              class="flyout-close"
              aria-label="Close menu"
              onClick={(e) => {
                e.stopPropagation();
                send(HideFlyout);
              }}
            >
              ×
            </button>
          </div>
          <ul>{state.items.map((item) => showMenuItem(item, send))}</ul>
        </div>
      </div>
    </div>
  );
}

async function handle(
  query: FlyoutQuery | Lifecycle,
  self: Self<State, FlyoutQuery, FlyoutOutput>,
): Promise<void> {
  switch (query.kind) {
    case 'ShowFlyout': {
      self.modify((s) => ({ ...s, visible: true }));
      // The panel takes the focus at once, ahead of the render, so that a key pressed next goes there.
      const veil = self.ref('veil') as HTMLElement | undefined;
      if (veil) veil.inert = false;
      const panel = self.ref('panel');
      // The first entry takes it, not the close control above the entries.
      if (panel) (panel.querySelector<HTMLElement>('a[href]') ?? (panel as HTMLElement)).focus();
      return;
    }
    case 'HideFlyout': {
      const panel = self.ref('panel');
      const focusWasInside = panel !== undefined && panel.contains(document.activeElement);
      self.modify((s) => ({ ...s, visible: false }));
      if (focusWasInside) (self.ref('toggle') as HTMLElement | undefined)?.focus();
      return;
    }
    case 'ToggleFlyout':
      self.modify((s) => ({ ...s, visible: !s.visible }));
      return;
    case 'EmitClick':
      // What opens over the game or replaces it closes the panel first, so that it has the focus;
      // Main Menu may still be answered "keep playing", which the game closes the panel for.
      if (query.item.kind !== 'MainMenu') await self.query(HideFlyout);
      self.raise(ItemClicked(query.item));
      return;
    case 'PreventDefault':
      query.event.stopImmediatePropagation();
      query.event.stopPropagation();
      return self.query(query.then);
    case 'NoOp':
    case 'Initialize':
    case 'Finalize':
      return;
  }
}

/** The menu with these entries, in this order. */
export const flyoutMenuOf = (items: readonly FlyoutItem[]): Screen<State, FlyoutQuery, FlyoutOutput> => ({
  initialState: () => ({ items, visible: false }),
  render,
  handle,
});

export const flyoutMenu = flyoutMenuOf(leaveOnly);

// Mounted menus by the element that wraps them, so that removing a menu also takes down its screen
// and its subscriptions instead of leaving them behind the removed elements.
const mounted = new Map<Element, FlyoutHandle>();

export function mountFlyoutMenu(host: Element, items: readonly FlyoutItem[] = leaveOnly): FlyoutHandle {
  const handle = mount(flyoutMenuOf(items), host);
  const wrapper = host.lastElementChild;
  if (wrapper) mounted.set(wrapper, handle);
  return handle;
}

/** Number of flyout menus mounted and not yet removed, for leak checks. */
export const mountedFlyoutCount = (): number => mounted.size;

/** Live subscriptions to mounted flyout menus, for leak checks. */
export const flyoutSubscriberCount = (): number =>
  [...mounted.values()].reduce((n, handle) => n + handle.subscriberCount, 0);

export async function removeSelf(): Promise<void> {
  const element = document.getElementById(componentId);
  const wrapper = element?.parentElement;
  const handle = wrapper ? mounted.get(wrapper) : undefined;
  if (wrapper && handle) {
    mounted.delete(wrapper);
    handle.unmount();
  } else {
    removeElementById(componentId);
  }
}
