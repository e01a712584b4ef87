// The screens' component contract on top of Preact: a screen is a state, a render function, and a
// query handler. Mounting gives a handle to send queries (awaitable) and to subscribe to outputs.
// Outputs reach every subscriber one at a time and in order: a subscriber's handler gets the next
// output only when its task for the previous one has completed.
import { Component as PreactComponent, h, render, type ComponentChild, type VNode } from 'preact';
import { Queue } from '../lib/Queue.ts';

export type Lifecycle = { readonly kind: 'Initialize' } | { readonly kind: 'Finalize' };
export const Initialize: Lifecycle = { kind: 'Initialize' };
export const Finalize: Lifecycle = { kind: 'Finalize' };

export type Send<Q> = (query: Q) => void;
export type RefSetter = (name: string) => (element: Element | null) => void;

export interface Self<S, Q, O> {
  readonly state: S;
  modify(change: (state: S) => S): void;
  raise(output: O): void;
  ref(name: string): Element | undefined;
  /** Handles a further query of this screen and completes when it has been handled. */
  query(query: Q): Promise<void>;
}

export interface Screen<S, Q, O> {
  readonly initialState: () => S;
  readonly render: (state: S, send: Send<Q>, ref: RefSetter) => ComponentChild;
  readonly handle: (query: Q | Lifecycle, self: Self<S, Q, O>) => void | Promise<void>;
}

export interface Subscription {
  unsubscribe(): void;
}

export interface Handle<Q, O> {
  query(query: Q): Promise<void>;
  subscribe(handler: (output: O) => void | Promise<void>): Subscription;
  /** Number of live subscriptions, for leak checks. */
  readonly subscriberCount: number;
  /** Takes the screen off the page (after its Finalize query). */
  unmount(): void;
}

class Subscriber<O> {
  private readonly queue = new Queue<O>();
  private readonly stop = new AbortController();

  constructor(private readonly handler: (output: O) => void | Promise<void>) {
    void this.run();
  }

  deliver(output: O): void {
    this.queue.put(output);
  }

  cancel(): void {
    this.stop.abort();
  }

  private async run(): Promise<void> {
    for (;;) {
      let output: O;
      try {
        output = await this.queue.take(this.stop.signal);
      } catch {
        return;
      }
      try {
        await this.handler(output);
      } catch {
        // A subscriber's failure is its own; the screen goes on.
      }
    }
  }
}

interface Controller<S, Q, O> {
  readonly screen: Screen<S, Q, O>;
  state: S;
  readonly refs: Map<string, Element>;
  readonly subscribers: Set<Subscriber<O>>;
  rerender?: () => void;
  initialized?: Promise<void>;
}

function makeSelf<S, Q, O>(c: Controller<S, Q, O>): Self<S, Q, O> {
  const self: Self<S, Q, O> = {
    get state() {
      return c.state;
    },
    modify(change) {
      c.state = change(c.state);
      c.rerender?.();
    },
    raise(output) {
      for (const s of c.subscribers) s.deliver(output);
    },
    ref: (name) => c.refs.get(name),
    query: (query) => runQuery(c, query),
  };
  return self;
}

async function runQuery<S, Q, O>(c: Controller<S, Q, O>, query: Q | Lifecycle): Promise<void> {
  await c.screen.handle(query, makeSelf(c));
}

function logFailure(e: unknown): void {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
}

interface HostProps {
  readonly controller: Controller<unknown, unknown, unknown>;
}

// The Preact component that renders one screen from its controller's state.
class ScreenHost extends PreactComponent<HostProps> {
  private readonly send = (query: unknown) => {
    runQuery(this.props.controller, query).catch(logFailure);
  };

  private readonly refSetters = new Map<string, (el: Element | null) => void>();

  private readonly ref: RefSetter = (name) => {
    let setter = this.refSetters.get(name);
    if (!setter) {
      setter = (el) => {
        if (el) this.props.controller.refs.set(name, el);
        else this.props.controller.refs.delete(name);
      };
      this.refSetters.set(name, setter);
    }
    return setter;
  };

  override componentDidMount(): void {
    const c = this.props.controller;
    c.rerender = () => this.forceUpdate();
    c.initialized = runQuery(c, Initialize).catch(logFailure);
  }

  override componentWillUnmount(): void {
    const c = this.props.controller;
    c.rerender = undefined;
    runQuery(c, Finalize).catch(logFailure);
    for (const s of c.subscribers) s.cancel();
    c.subscribers.clear();
  }

  override render(): ComponentChild {
    const c = this.props.controller;
    return c.screen.render(c.state, this.send, this.ref);
  }
}

function controllerFor<S, Q, O>(screen: Screen<S, Q, O>): Controller<S, Q, O> {
  return { screen, state: screen.initialState(), refs: new Map(), subscribers: new Set() };
}

function handleFor<S, Q, O>(c: Controller<S, Q, O>, unmount: () => void): Handle<Q, O> {
  return {
    query: async (query) => {
      await c.initialized;
      await runQuery(c, query);
    },
    subscribe(handler) {
      const s = new Subscriber(handler);
      c.subscribers.add(s);
      return {
        unsubscribe() {
          s.cancel();
          c.subscribers.delete(s);
        },
      };
    },
    get subscriberCount() {
      return c.subscribers.size;
    },
    unmount,
  };
}

/**
 * Mounts a fresh screen into the host, beside whatever the host already holds. The screen's own
 * elements sit in a wrapper that takes no room in the layout.
 */
export function mount<S, Q, O>(screen: Screen<S, Q, O>, host: Element): Handle<Q, O> {
  const wrapper = host.ownerDocument.createElement('div');
  wrapper.className = 'screen-mount';
  host.appendChild(wrapper);
  const c = controllerFor(screen);
  render(h(ScreenHost, { controller: c as Controller<unknown, unknown, unknown> }), wrapper);
  return handleFor(c, () => {
    render(null, wrapper);
    wrapper.remove();
  });
}

/**
 * A child screen rendered inside a parent's render output. A new key makes a new child with a fresh
 * state; `onHandle` receives the child's handle when it is created.
 */
export function child<S, Q, O>(
  screen: Screen<S, Q, O>,
  key: string | number,
  onHandle?: (handle: Handle<Q, O>) => void,
): VNode<ChildProps> {
  return h(ChildHost, { screen, key, onHandle } as ChildProps & { key: string | number });
}

interface ChildProps {
  readonly screen: Screen<unknown, unknown, unknown>;
  readonly onHandle?: (handle: Handle<unknown, unknown>) => void;
}

class ChildHost extends PreactComponent<ChildProps> {
  private readonly controller = controllerFor(this.props.screen);

  constructor(props: ChildProps) {
    super(props);
    props.onHandle?.(handleFor(this.controller, () => undefined));
  }

  override render(): ComponentChild {
    return h(ScreenHost, { controller: this.controller });
  }
}
