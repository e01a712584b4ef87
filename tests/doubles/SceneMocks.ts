// Scene and page modules that do nothing, for unit tests that run the remote loops without a page scene.
const nothing = async () => undefined;

/**
 * Most entries share one async function that ignores its arguments and resolves to undefined, so
 * callers can await them in any order.
 */
export const gameGraphics = {
  newGame: nothing,
  hideMessage: nothing,
  showMessage: nothing,
  showGivePieceText: nothing,
  hideGivePieceText: nothing,
  showPlayPieceText: nothing,
  hidePlayPieceText: nothing,
  itemName: () => '',
  // Resolves to a function that does nothing, so a caller can still call the result to stop
  // listening. No event is ever reported.
  listenToBoard: async () => () => undefined,
  listenToAvailablePieces: async () => () => undefined,
  addMiniPiecesTo: nothing,
  // Answers directly, not with a promise, and finds no item.
  getSceneItem: () => undefined,
  getSceneProject: () => undefined,
  hideSceneItem: nothing,
  showSceneItem: nothing,
  moveSceneItemPivot: nothing,
};

export const control = {
  enableBoard: nothing,
  disableBoard: nothing,
  enableAvailablePieces: nothing,
  disableAvailablePieces: nothing,
};

/**
 * Resolves at once, with no move recorded.
 */
export const actions = { givePiece: nothing, playPiece: nothing, playPiecePrime: nothing };

export const animation = {
  animatePieceToHome: nothing,
  animatePieceToDeck: nothing,
  animatePieceToPosition: nothing,
};

export const menus = {
  showMainMenu: nothing,
  hideMainMenu: nothing,
  createMainMenu: nothing,
  showGame: nothing,
  hideGame: nothing,
};
