// Puts the site under its service worker, and offers a new version between games, never during one.
// Loaded after the menu is up, so none of it weighs on start-up.

export type OfflineOptions = {
  /** True while a game is being played: no prompt then, so a reload never cuts one short. */
  inGame: () => boolean;
  /** How often to look again whether the game has ended, while a new version waits. */
  pollMs?: number;
};

export const reloadLabel = 'New version: reload';

type Prompt = { show(): void; hide(): void; remove(): void };

function makePrompt(onReload: () => void, onLater: () => void): Prompt {
  const box = document.createElement('div');
  box.id = 'update-prompt';
  box.className = 'hidden';
  box.setAttribute('role', 'status');
  const reload = document.createElement('button');
  reload.type = 'button';
  reload.className = 'update-reload';
  reload.textContent = reloadLabel;
  reload.addEventListener('click', onReload);
  const later = document.createElement('button');
  later.type = 'button';
  later.className = 'update-later';
  later.setAttribute('aria-label', 'Later');
  later.textContent = '×';
  later.addEventListener('click', onLater);
  box.append(reload, later);
  document.body.append(box);
  return {
    show: () => box.classList.remove('hidden'),
    hide: () => box.classList.add('hidden'),
    remove: () => box.remove(),
  };
}

/** Registers the worker; resolves with the withdrawal of everything it set up. */
export async function startOffline(options: OfflineOptions): Promise<() => void> {
  const container = navigator.serviceWorker;
  if (!container) return () => {};
  const undo: (() => void)[] = [];
  let registration: ServiceWorkerRegistration;
  try {
    registration = await container.register('./sw.js');
  } catch (error) {
    console.warn(`offline play unavailable: ${String(error)}`);
    return () => {};
  }
  let waiting: ServiceWorker | undefined;
  let dismissed = false;
  let timer: ReturnType<typeof setInterval> | undefined;
  let prompt: Prompt | undefined;

  const stopPolling = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  // Shown only between games; while one is on, look again now and then until it ends.
  const refresh = () => {
    if (!waiting || dismissed) {
      prompt?.hide();
      stopPolling();
      return;
    }
    prompt ??= makePrompt(takeOver, () => {
      dismissed = true;
      refresh();
    });
    if (options.inGame()) prompt.hide();
    else prompt.show();
    timer ??= setInterval(refresh, options.pollMs ?? 1000);
  };
  const takeOver = () => {
    if (!waiting || options.inGame()) return;
    prompt?.hide();
    // The page reloads once the new worker controls it.
    const onChange = () => window.location.reload();
    container.addEventListener('controllerchange', onChange, { once: true });
    waiting.postMessage({ type: 'take-over' });
  };
  const offer = (worker: ServiceWorker) => {
    // A first install has no old version to replace: it simply starts serving.
    if (!container.controller) return;
    waiting = worker;
    // Gone, or taken by another tab of the site: nothing waits any more.
    worker.addEventListener('statechange', () => {
      if (waiting === worker && (worker.state === 'redundant' || worker.state === 'activated')) {
        waiting = undefined;
        refresh();
      }
    });
    refresh();
  };

  if (registration.waiting) offer(registration.waiting);
  const onFound = () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') offer(worker);
    });
  };
  registration.addEventListener('updatefound', onFound);
  undo.push(() => registration.removeEventListener('updatefound', onFound));
  // A phone keeps the app open for days: look for a new version whenever it comes back to view.
  const onVisible = () => {
    if (document.visibilityState === 'visible') registration.update().catch(() => {});
  };
  document.addEventListener('visibilitychange', onVisible);
  undo.push(() => document.removeEventListener('visibilitychange', onVisible));
  return () => {
    undo.forEach((u) => u());
    stopPolling();
    prompt?.remove();
  };
}
