import { main } from '../app/Main.ts';

// The service worker's registration is loaded once the menu is up, so start-up does not wait for it.
void main().then(async () => {
  if (!import.meta.env.PROD) return;
  const { startOffline } = await import('./offline.ts');
  await startOffline({
    inGame: () => document.getElementById('menu')?.getAttribute('aria-hidden') === 'true',
  });
});
