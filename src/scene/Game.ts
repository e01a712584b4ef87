import paper from 'paper/dist/paper-core';
import * as Assets from './Assets.ts';
import * as Board from './Board.ts';
import * as Demo from './DemoButtons.ts';
import * as DemoControls from './DemoControls.ts';
import * as Drawing from './Drawing.ts';
import { installFit } from './Fit.ts';
import { onFrame } from './Frames.ts';
import { createMainMenu, hideMainMenu, showMainMenu } from './MainMenu.ts';
import * as Motion from './Motion.ts';
import * as Scene from './Scene.ts';
import * as Tray from './Tray.ts';

export const Game = {
  Board: {
    drawBoard: Board.drawBoard,
    removeListener: Board.removeListener,
    resetSpaces: Board.resetSpaces,
    enable: Board.enable,
    disable: Board.disable,
    animateSpaces: Board.animateSpaces,
    drawBoardBase: Board.drawBoardBase,
    drawBoardSpaces: Board.drawBoardSpaces,
    parts: Board.parts,
    rpoints: Board.rpoints,
    listenerCount: Board.listenerCount,
    spaceCentre: Board.spaceCentre,
    deckPoint: Board.deckPoint,
    markedSpaces: Board.markedSpaces,
  },
  AvailablePieces: {
    drawLayout: Tray.drawLayout,
    drawAvailablePieces: Tray.drawAvailablePieces,
    listenToAvailablePieces: Tray.listenToAvailablePieces,
    withdrawListener: Tray.withdrawListener,
    hasListener: Tray.hasListener,
    enable: Tray.enable,
    disable: Tray.disable,
    resetPieces: Tray.resetPieces,
    enableAllPieceEvents: Tray.enableAllPieceEvents,
    getDefaultPositions: Tray.getDefaultPositions,
    setDefaultPositions: Tray.setDefaultPositions,
    isShort: Tray.isShort,
    addMiniPiecesTo: Tray.addMiniPiecesTo,
    showMessage: Tray.showMessage,
    hideMessage: Tray.hideMessage,
    showGivePieceText: Tray.showGivePieceText,
    hideGivePieceText: Tray.hideGivePieceText,
    showPlayPieceText: Tray.showPlayPieceText,
    hidePlayPieceText: Tray.hidePlayPieceText,
    parts: Tray.parts,
    get pieceAssets() {
      return Tray.state.pieceAssets;
    },
    get piecesDrawn() {
      return Tray.state.piecesDrawn;
    },
  },
  Actions: { givePiece: Motion.givePiece, playPiece: Motion.playPiece },
  Animation: {
    animatePieceToDeck: Motion.animatePieceToDeck,
    animatePieceToHome: Motion.animatePieceToHome,
    animatePieceToPosition: Motion.animatePieceToPosition,
    animatePieceToAbsPosition: Motion.animatePieceToAbsPosition,
    animatePieceToAbsPositionXY: Motion.animatePieceToAbsPositionXY,
    frameHandlers: Motion.frameHandlers,
    movingCount: Motion.movingCount,
    layerForPoint: Motion.layerForPoint,
    landingPoint: Motion.landingPoint,
  },
  Assets: { load: Assets.load, drawAsset: Assets.drawAsset },
  Shapes: {
    arrow: Drawing.arrow,
    text: Drawing.text,
    tooltip: Drawing.tooltip,
    labelArrow: Drawing.labelArrow,
    move: Drawing.move,
    removeGraphicItem: Drawing.removeGraphicItem,
    removeGraphicItemByName: Drawing.removeGraphicItemByName,
  },
  Demo: {
    nextButton: Demo.nextButton,
    prevButton: Demo.prevButton,
    closeButton: Demo.closeButton,
    describeSlide: DemoControls.describeSlide,
    clearSlides: DemoControls.clearSlides,
  },
  init: Scene.init,
  setup: Scene.setup,
  onFrame,
  itemName: (item: paper.Item): string => item.name ?? '',
  newGame: Tray.newGame,
  showGame: (): void => Scene.setGameVisible(true),
  hideGame: (): void => Scene.setGameVisible(false),
  showMainMenu,
  hideMainMenu,
  createMainMenu,
  /** For tests and tools: the scene itself, its lookups and its frame and draw counts. */
  paper,
  project: Scene.project,
  item: Scene.item,
  stats: Scene.stats,
};

declare global {
  interface Window {
    Game: typeof Game;
  }
}

if (typeof window !== 'undefined') {
  window.Game = Game;
  installFit();
}
