import * as GameGraphics from '../scene/GameGraphics.ts';
import { Game } from '../scene/Game.ts';

async function main(): Promise<void> {
  const assets = await GameGraphics.loadPieceAssets();
  await GameGraphics.init();
  await GameGraphics.drawBoard();
  await GameGraphics.drawAvailablePiecesLayout();
  await GameGraphics.drawAvailablePieces(assets);
  Game.showGame();
}

main().catch((error: unknown) => {
  const errors = (error as { errors?: unknown[] }).errors ?? [error];
  for (const e of errors) console.log(e instanceof Error && e.stack ? e.stack : String(e));
});
