import { main } from '../app/Main.ts';

// The service worker's registration is loaded once the menu is up, so start-up does not wait for it.
void main().then(async (games) => {
  if (!import.meta.env.PROD || !games) return;
  const { startOffline } = await import('./offline.ts');
  // Remote play and the walkthrough are not kept games, but a reload would cut them short too.
  const menuHidden = () => document.getElementById('menu')?.getAttribute('aria-hidden') === 'true';
  await startOffline({ inGame: () => games.inGame() || menuHidden() });
});
