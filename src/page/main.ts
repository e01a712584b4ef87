import { start } from '../app/Start.ts';

// The menu comes up at once; the scene's code and everything after it load behind it. The service worker's
// registration is loaded once the scene is ready, so start-up does not wait for it.
void start(async () => (await import('../app/Main.ts')).build).then(async (games) => {
  if (!import.meta.env.PROD || !games) return;
  const { startOffline } = await import('./offline.ts');
  // Remote play and the walkthrough are not kept games, but a reload would cut them short too.
  const menuHidden = () => document.getElementById('menu')?.getAttribute('aria-hidden') === 'true';
  await startOffline({ inGame: () => (games.inGame?.() ?? false) || menuHidden() });
});
