// The three-bar button in the window's top right corner and the panel it slides in: the way out of a
// running game.
import type { ComponentChild } from 'preact';
import { removeElementById } from '../rules/Util.ts';
import { mount, type Handle, type Lifecycle, type Screen, type Self, type Send } from './Component.ts';

export interface FlyoutItem {
  readonly kind: 'MainMenu';
  readonly label: string;
}

export const MainMenu: FlyoutItem = { kind: 'MainMenu', label: 'Main Menu' };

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
  return (
    <li key={item.kind}>
      <a href="javascript:void(0)" onClick={() => send(EmitClick(item))}>
        {item.label}
      </a>
    </li>
  );
}

function render(state: State, send: Send<FlyoutQuery>): ComponentChild {
  return (
    <div id={componentId}>
      <button class="menutoggle" onClick={() => send(ShowFlyout)}>
        <img src="images/bars.png" />
      </button>
      <div class={state.visible ? 'flyout flyout-visible' : 'flyout'} onClick={() => send(HideFlyout)}>
        <div class="anim-left flyout-menu" onClick={(e) => send(PreventDefault(e, NoOp))}>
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
    case 'ShowFlyout':
      self.modify((s) => ({ ...s, visible: true }));
      return;
    case 'HideFlyout':
      self.modify((s) => ({ ...s, visible: false }));
      return;
    case 'ToggleFlyout':
      self.modify((s) => ({ ...s, visible: !s.visible }));
      return;
    case 'EmitClick':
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

export const flyoutMenu: Screen<State, FlyoutQuery, FlyoutOutput> = {
  initialState: () => ({ items: [MainMenu], visible: false }),
  render,
  handle,
};

// Mounted menus by the element that wraps them, so that removing a menu also takes down its screen
// and its subscriptions instead of leaving them behind the removed elements.
const mounted = new Map<Element, FlyoutHandle>();

export function mountFlyoutMenu(host: Element): FlyoutHandle {
  const handle = mount(flyoutMenu, host);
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
