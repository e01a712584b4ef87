// Expected values that several tests check the game against, written out as the game must give them.

/** The piece ids of the set, in set order. */
export const pieceSetIds: readonly string[] = [
  'id-Dark-Tall-Square-Hollow',
  'id-Dark-Tall-Circle-Hollow',
  'id-Light-Tall-Square-Hollow',
  'id-Light-Tall-Circle-Hollow',
  'id-Dark-Short-Square-Hollow',
  'id-Dark-Short-Circle-Hollow',
  'id-Light-Short-Square-Hollow',
  'id-Light-Short-Circle-Hollow',
  'id-Dark-Tall-Square-Solid',
  'id-Dark-Tall-Circle-Solid',
  'id-Light-Tall-Square-Solid',
  'id-Light-Tall-Circle-Solid',
  'id-Dark-Short-Square-Solid',
  'id-Dark-Short-Circle-Solid',
  'id-Light-Short-Square-Solid',
  'id-Light-Short-Circle-Solid',
];

/** Each space's centre in the scene, rounded to 0.1, in the order the board builds its spaces. */
export const spaceCentreTable: readonly (readonly [space: string, x: number, y: number])[] = [
  ['1,1', 703.1, 266.2],
  ['2,1', 633.6, 311.3],
  ['3,1', 564.2, 356.4],
  ['4,1', 494.8, 401.5],
  ['1,2', 637.1, 210.3],
  ['2,2', 567.7, 255.4],
  ['3,2', 498.3, 300.5],
  ['4,2', 428.8, 345.6],
  ['1,3', 571.2, 154.4],
  ['2,3', 501.7, 199.5],
  ['3,3', 432.3, 244.6],
  ['4,3', 362.9, 289.7],
  ['1,4', 505.2, 98.5],
  ['2,4', 435.8, 143.6],
  ['3,4', 366.4, 188.7],
  ['4,4', 296.9, 233.8],
];
