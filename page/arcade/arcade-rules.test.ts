/*
 * Checks the arcade rules with vitest and without a browser: the cases build plain game states,
 * call the rule functions on them and compare what comes back. Where a rule draws at random, the
 * test passes in fixed draws, so the next shape or food cell is known beforehand. Small builders
 * supply a game that is already playing and let a case override just the fields it is about. The
 * cases go from the pieces and the block game to the snake, the keys and the stored best scores.
 */
import { describe, expect, it } from 'vitest';
import {
  BLOCK_BOARD_COLS,
  BLOCK_BOARD_ROWS,
  BLOCK_SHAPES,
  SNAKE_GRID_SIZE,
  emptyBlockBoard,
  fallInterval,
  handleArcadeKey,
  hardDropBlockPiece,
  lockPiece,
  moveBlockPiece,
  newBlockGame,
  newSnakeGame,
  pieceCollides,
  randomFoodCell,
  readBest,
  rotateBlockPiece,
  rotateClockwise,
  spawnBlockPiece,
  stepSnake,
  turnSnake,
  type ArcadeGames,
  type BlockGame,
  type Cell,
  type SnakeGame,
} from './arcade-rules.js';

/** Randomness that answers the given numbers in turn, then repeats the last. */
const sequence = (...values: number[]) => {
  // The closure keeps the position between calls, so each test needs its own sequence.
  // `sequence(0.5, 0)` answers 0.5, 0, 0 and so on.
  let index = 0;
  return () => values[Math.min(index++, values.length - 1)]!;
};
/** The draw that picks shape `index` (1–7). */
const shape = (index: number) => (index - 1) / 7 + 0.01;
/**
 * The spawn computes 1 + floor(draw × 7). For shape 2 the draw is about 0.153, which gives 1.07,
 * floor 1 and index 2. The added 0.01 keeps rounding from slipping to the shape before.
 */
const square = () => shape(2);
const upright = [[1], [1], [1], [1]];

/**
 * The overrides are spread last, so they win over the defaults. Without them the piece is the
 * two-by-two square at column 4, row 0.
 */
function playing(overrides: Partial<BlockGame> = {}): BlockGame {
  return { ...newBlockGame(0, square), state: 'playing', ...overrides };
}

/** A board whose bottom `full` rows lack only columns 0 and 1. */
function boardWithGaps(full: number): number[][] {
  // `boardWithGaps(2)` makes rows 14 and 15 read 0, 0 and then eight fives; the rows above stay
  // empty.
  const board = emptyBlockBoard();
  for (let row = BLOCK_BOARD_ROWS - full; row < BLOCK_BOARD_ROWS; row += 1) board[row] = [0, 0, ...Array<number>(BLOCK_BOARD_COLS - 2).fill(5)];
  return board;
}

describe('the block pieces', () => {
  it.each([
    [1, 3],
    [2, 4],
    [3, 3],
    [4, 3],
    [5, 3],
    [6, 3],
    [7, 3],
  ])('spawns shape %i at row 0, column %i', (index, column) => {
    // The column is floor((10 − width) / 2): 3 for the four-wide bar, 4 for the square, and 3 for
    // the three-wide shapes, where 3.5 is rounded down.
    expect(spawnBlockPiece(() => shape(index))).toEqual({ shape: BLOCK_SHAPES[index], x: column, y: 0 });
  });

  it('turns a matrix clockwise, a 2×3 into a 3×2, and four turns bring it back', () => {
    const t = BLOCK_SHAPES[3]!;
    // The first row of the result is column 0 read from the bottom up: that column of the T holds
    // 0 over 3, which gives 3, 0.
    expect(rotateClockwise(t)).toEqual([
      [3, 0],
      [3, 3],
      [3, 0],
    ]);
    expect(rotateClockwise([[1, 1, 1, 1]])).toEqual(upright);
    expect(rotateClockwise(rotateClockwise(rotateClockwise(rotateClockwise(t))))).toEqual(t);
  });

  it.each<[string, number, number, boolean]>([
    ['inside', 3, 0, false],
    ['partly above the top', 3, -3, false],
    ['left of column 0', -1, 0, true],
    ['right of column 9', 10, 0, true],
    ['below row 15', 3, 13, true],
    ['on a filled cell', 4, 8, true],
  ])('an upright bar %s collides: %s', (_case, x, y, collides) => {
    const board = emptyBlockBoard();
    // The bar is four cells tall, so at y = 8 it covers rows 8 to 11 and just touches this cell.
    // At y = 13 it would need row 16, and at y = −3 only its lowest cell is on the board.
    board[11]![4] = 2;
    expect(pieceCollides(board, { shape: upright, x, y })).toBe(collides);
  });

  // 23 lines give 600 − 460 = 140, and 24 reach the floor of 120 exactly. At 60 lines the formula
  // alone would give −600.
  it.each([
    [0, 600],
    [10, 400],
    [23, 140],
    [24, 120],
    [60, 120],
  ])('falls every max(120, 600 − 20 × lines) ms: %i lines → %i ms', (lines, ms) => {
    expect(fallInterval(lines)).toBe(ms);
  });
});

describe('the block game', () => {
  // A vertical bar dropped into the two-wide gap of `rows` nearly full rows; the square fills the rest.
  it.each([
    [0, 0, 0],
    [1, 100, 1],
    [2, 300, 2],
    [3, 500, 3],
    [4, 800, 4],
  ])('a lock that removes %i rows scores %i points and counts %i lines', (rows, points, lines) => {
    const board = boardWithGaps(rows);
    for (let row = BLOCK_BOARD_ROWS - rows; row < BLOCK_BOARD_ROWS; row += 1) board[row]![1] = 6;
    const game = playing({ board, piece: { shape: upright, x: 0, y: BLOCK_BOARD_ROWS - 4 }, score: 50, lines: 2 });
    const locked = lockPiece(game, square);
    expect(locked.score).toBe(50 + points);
    expect(locked.lines).toBe(2 + lines);
    // Removed rows come back empty at the top; what stays keeps its place from the bottom.
    expect(locked.board.filter((row) => row.every((cell) => cell === 0)).length).toBe(BLOCK_BOARD_ROWS - (4 - rows));
    // The same fixed draw picks the next piece, so it is known to be the square in its spawn
    // place.
    expect(locked.piece).toEqual({ shape: BLOCK_SHAPES[2], x: 4, y: 0 });
    expect(locked.state).toBe('playing');
  });

  it('a blocked sideways move changes nothing and does not lock; a blocked fall locks at once', () => {
    const wall = playing({ piece: { shape: upright, x: 0, y: 3 } });
    expect(moveBlockPiece(wall, -1, 0)).toEqual({ game: wall, moved: false });
    const board = emptyBlockBoard();
    // The bar at column 1 covers rows 6 to 9, so this single cell in row 8 is enough to stop a
    // move to the right.
    board[8]![2] = 4;
    const against = playing({ board, piece: { shape: upright, x: 1, y: 6 } });
    expect(moveBlockPiece(against, 1, 0)).toEqual({ game: against, moved: false });
    // The bar already stands on rows 12 to 15, so one more row down leaves the board. `moved` is
    // false although the board changes; `hardDropBlockPiece` relies on that to end its loop.
    const landed = playing({ piece: { shape: upright, x: 0, y: 12 } });
    const fall = moveBlockPiece(landed, 0, 1, square);
    expect(fall.moved).toBe(false);
    expect(fall.game.board.slice(12).map((row) => row[0])).toEqual([1, 1, 1, 1]);
  });

  it.each<[string, number, number | null]>([
    // The flat bar is four wide: at column 9 it needs a shift of three, more than the two tried.
    ['in the rightmost column cannot turn flat', 9, null],
    ['one column from the wall turns with a shift of −2', 8, 6],
    ['in the middle turns in place', 4, 4],
    ['in the leftmost column turns without a shift', 0, 0],
  ])('an upright bar %s', (_case, x, turnedAt) => {
    // The flat bar needs columns x to x + 3, so x may be 6 at most. From column 8 the tries are 8,
    // 7, 9 and then 6, which fits. From column 9 the furthest try is 7, which would still need
    // column 10.
    const game = playing({ piece: { shape: upright, x, y: 4 } });
    const turned = rotateBlockPiece(game);
    // `toBe` asks for the very same object: a turn that fits nowhere returns the game it was
    // given.
    if (turnedAt === null) expect(turned).toBe(game);
    else expect(turned.piece).toEqual({ shape: [[1, 1, 1, 1]], x: turnedAt, y: 4 });
  });

  // A T pointing down at column 3 covers (3–5, 5) and (4, 6); cells on row 6 block one place after another.
  it.each<[number[], number]>([
    [[4], 2],
    [[4, 3], 4],
    [[4, 3, 5], 1],
    [[4, 3, 5, 2], 5],
  ])('with row 6 blocked at columns %j, a turning T tries 0, −1, +1, −2, +2 and lands at column %i', (blocked, column) => {
    const board = emptyBlockBoard();
    // The turned T has one cell on row 6, at column 4 plus the shift, so each blocked column rules
    // out one shift. With 4 and 3 blocked, 0 and −1 fail and +1 puts the piece at column 4. Some
    // of these cells overlap the piece before its turn, which does not matter, as only the turned
    // places are tested.
    for (const x of blocked) board[6]![x] = 7;
    const game = playing({
      board,
      piece: {
        shape: [
          [3, 0],
          [3, 3],
          [3, 0],
        ],
        x: 3,
        y: 5,
      },
    });
    expect(rotateBlockPiece(game).piece).toEqual({
      shape: [
        [3, 3, 3],
        [0, 3, 0],
      ],
      x: column,
      y: 5,
    });
  });

  it('a hard drop lands and locks in one go, earning nothing; a blocked spawn ends the game and stores the better score as best', () => {
    // The bar falls from row 0 to row 12 and locks there. It completes no row, and the fall itself
    // gives no points, so the score stays 0.
    const dropped = hardDropBlockPiece(playing({ piece: { shape: upright, x: 0, y: 0 } }), square);
    expect(dropped.board.slice(12).map((row) => row[0])).toEqual([1, 1, 1, 1]);
    expect(dropped.score).toBe(0);
    const crowded = emptyBlockBoard();
    // The next square spawns on columns 4 and 5 of rows 0 and 1, so this one cell blocks it.
    crowded[1]![4] = 1;
    for (const [score, best, stored] of [
      [300, 200, 300],
      [100, 200, 200],
    ]) {
      const over = lockPiece(playing({ board: crowded, piece: { shape: upright, x: 0, y: 12 }, score, best }), square);
      expect(over.state).toBe('over');
      expect(over.best).toBe(stored);
      // The bar in column 0 completes no row, so nothing shifts down and the blocking cell is
      // still in its place when the game ends.
      expect(over.board[1]![4]).toBe(1);
    }
  });
});

const cells = (...pairs: [number, number][]): Cell[] => pairs.map(([x, y]) => ({ x, y }));
function snakeGame(overrides: Partial<SnakeGame> = {}): SnakeGame {
  return { ...newSnakeGame(0), state: 'playing', ...overrides };
}

describe('the snake', () => {
  // `toMatchObject` compares only the fields listed here; `queued` is not among them.
  it('starts at (8,8), (7,8), (6,8) going right with food at (12,8)', () => {
    expect(newSnakeGame(40)).toMatchObject({
      snake: cells([8, 8], [7, 8], [6, 8]),
      direction: { x: 1, y: 0 },
      food: { x: 12, y: 8 },
      score: 0,
      best: 40,
      state: 'idle',
    });
  });

  it.each<[string, [number, number][], Cell]>([
    ['A while moving right is ignored', [[-1, 0]], { x: 1, y: 0 }],
    [
      'W then A within one step turns up only',
      [
        [0, -1],
        [-1, 0],
      ],
      { x: 0, y: -1 },
    ],
    [
      'W then S within one step: both taken, the last counts',
      [
        [0, -1],
        [0, 1],
      ],
      { x: 0, y: 1 },
    ],
    [
      'S then D turns right again',
      [
        [0, 1],
        [1, 0],
      ],
      { x: 1, y: 0 },
    ],
  ])('%s', (_case, turns, queued) => {
    // `turnSnake` compares a turn with `direction`, the last step taken, and not with the turn
    // already queued. After W, an A still reverses the step to the right and is dropped, while S
    // reverses nothing and replaces W.
    const turned = turns.reduce((game, [dx, dy]) => turnSnake(game, dx, dy), snakeGame());
    expect(turned.queued).toEqual(queued);
    // One step from (8, 8) shows that the queued turn is the one carried out.
    expect(stepSnake(turned).snake[0]).toEqual({ x: 8 + queued.x, y: 8 + queued.y });
  });

  it('eats: 10 points, one cell longer, new food off the snake', () => {
    // The food lies right in front of the head. A draw of 8/16 gives coordinate 8, and (8, 8) is
    // still covered because a snake that eats keeps its tail; the next two draws give (0, 0).
    const game = snakeGame({ food: { x: 9, y: 8 } });
    // The first draw lands on the snake, the second is free.
    const eaten = stepSnake(game, sequence(8 / 16, 8 / 16, 0, 0));
    expect(eaten.score).toBe(10);
    expect(eaten.snake).toEqual(cells([9, 8], [8, 8], [7, 8], [6, 8]));
    expect(eaten.food).toEqual({ x: 0, y: 0 });
  });

  // In the second case the head goes from (5, 5) to (4, 5), the tail's cell. The tail would leave
  // it in the same step, but the collision is tested against the snake before it moves.
  it.each<[string, SnakeGame]>([
    ['into the wall', snakeGame({ snake: cells([15, 3], [14, 3], [13, 3]) })],
    ['into the cell its tail holds', snakeGame({ snake: cells([5, 5], [5, 6], [4, 6], [4, 5]), direction: { x: 0, y: -1 }, queued: { x: -1, y: 0 } })],
  ])('ends the game on a step %s, keeping the best when not beaten', (_case, game) => {
    const over = stepSnake({ ...game, score: 20, best: 50 });
    expect(over.state).toBe('over');
    expect(over.best).toBe(50);
  });

  it('ends the game instead of searching for food forever once the snake fills the grid', () => {
    const all: Cell[] = [];
    // The path winds: even rows run left to right and odd rows right to left, so consecutive cells
    // are neighbours and the list is a possible snake.
    for (let y = 0; y < SNAKE_GRID_SIZE; y += 1) for (let x = 0; x < SNAKE_GRID_SIZE; x += 1) all.push({ x: y % 2 === 0 ? x : SNAKE_GRID_SIZE - 1 - x, y });
    expect(randomFoodCell(all, () => 0.5)).toBeNull();
    // 255 cells and the food in the last free one: eating it fills the grid.
    const body = all.slice(0, 255).reverse();
    // This is (0, 15). Reversing the body puts its head at (1, 15), so a step to the left eats the
    // food.
    const last = all[255]!;
    const game = snakeGame({ snake: body, food: last, direction: { x: -1, y: 0 }, queued: { x: -1, y: 0 }, score: 2520, best: 100 });
    const full = stepSnake(game, () => 0.5);
    expect(full.snake).toHaveLength(256);
    // Eating adds 10 to 2520 before the game ends, so the new best includes the last food.
    expect(full).toMatchObject({ state: 'over', score: 2530, best: 2530 });
  });
});

describe('the keys', () => {
  const games = (overrides: Partial<ArcadeGames> = {}): ArcadeGames => ({
    block: playing({ piece: { shape: upright, x: 4, y: 2 } }),
    snake: snakeGame(),
    view: 'both',
    ...overrides,
  });

  // Expected fields that are left out are not checked. The arrow cases show that the block game
  // takes arrows in any view, while the snake takes them only when it is shown alone.
  it.each<[string, string, Partial<ArcadeGames>, { blockX?: number; blockY?: number; snakeQueued?: Cell; handled: boolean }]>([
    ['← moves the piece left', 'ArrowLeft', {}, { blockX: 3, handled: true }],
    ['→ moves the piece right', 'ArrowRight', {}, { blockX: 5, handled: true }],
    ['↓ moves the piece down one row', 'ArrowDown', {}, { blockY: 3, handled: true }],
    ['W turns the snake up', 'w', {}, { snakeQueued: { x: 0, y: -1 }, handled: true }],
    ['S in capitals turns it down', 'S', {}, { snakeQueued: { x: 0, y: 1 }, handled: true }],
    ['↑ beside the block game does not turn the snake', 'ArrowUp', {}, { snakeQueued: { x: 1, y: 0 }, handled: true }],
    [
      '↓ with the snake alone steers it and still moves the hidden piece',
      'ArrowDown',
      { view: 'snake' },
      { blockY: 3, snakeQueued: { x: 0, y: 1 }, handled: true },
    ],
    ['an arrow with both games idle does nothing', 'ArrowLeft', { block: newBlockGame(0, square), snake: newSnakeGame(0) }, { blockX: 4, handled: false }],
    ['another key does nothing', 'x', {}, { blockX: 4, snakeQueued: { x: 1, y: 0 }, handled: false }],
  ])('%s', (_case, key, overrides, expected) => {
    const start = games(overrides);
    const answer = handleArcadeKey(start, key, square);
    expect(answer.handled).toBe(expected.handled);
    if (expected.blockX !== undefined) expect(answer.games.block.piece.x).toBe(expected.blockX);
    if (expected.blockY !== undefined) expect(answer.games.block.piece.y).toBe(expected.blockY);
    if (expected.snakeQueued) expect(answer.games.snake.queued).toEqual(expected.snakeQueued);
  });

  it('P pauses both running games and resumes them, leaving idle and finished ones alone', () => {
    const paused = handleArcadeKey(games(), 'p').games;
    expect([paused.block.state, paused.snake.state]).toEqual(['paused', 'paused']);
    // Paused games take no move.
    expect(handleArcadeKey(paused, 'ArrowLeft')).toEqual({ games: paused, handled: false });
    const resumed = handleArcadeKey(paused, 'P').games;
    expect([resumed.block.state, resumed.snake.state]).toEqual(['playing', 'playing']);
    // P finds neither a playing nor a paused game here, so both come back unchanged and the key
    // counts as not handled.
    const still = games({ block: { ...newBlockGame(0, square) }, snake: { ...newSnakeGame(0), state: 'over' } });
    expect(handleArcadeKey(still, 'p')).toEqual({ games: still, handled: false });
  });
});

describe('the best scores', () => {
  it.each<[string, string | null, number]>([
    ['a stored number', '1200', 1200],
    ['nothing stored', null, 0],
    ['unreadable text', 'abc', 0],
    ['a negative number', '-5', 0],
  ])('read %s', (_case, stored, best) => {
    // `readBest` needs only `getItem`, so a one-method object stands in for the storage. "abc"
    // becomes NaN and −5 is not above zero, so both read as 0; a missing entry falls back to 0
    // before the conversion.
    expect(readBest({ getItem: () => stored }, 'orvanta:tetris-best')).toBe(best);
  });
});
