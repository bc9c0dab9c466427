// The rules of both arcade games as pure functions over plain state; randomness
// comes in as an argument so the tables can pick every shape and cell.

export const BLOCK_BOARD_COLS = 10;
export const BLOCK_BOARD_ROWS = 16;
export const BLOCK_CELL_PX = 14;
export const SNAKE_GRID_SIZE = 16;
export const SNAKE_CELL_PX = 14;
export const SNAKE_STEP_MS = 130;

export const TETRIS_BEST_KEY = 'orvanta:tetris-best';
export const SNAKE_BEST_KEY = 'orvanta:snake-best';

/** A number in [0, 1), as `Math.random` gives. */
export type Random = () => number;
export type GameState = 'idle' | 'playing' | 'paused' | 'over';
export type Matrix = number[][];
export type Board = number[][];

/** Shapes by colour index; index 0 is the empty cell. */
export const BLOCK_SHAPES: readonly (Matrix | null)[] = [
  null,
  [[1, 1, 1, 1]],
  [
    [2, 2],
    [2, 2],
  ],
  [
    [0, 3, 0],
    [3, 3, 3],
  ],
  [
    [0, 4, 4],
    [4, 4, 0],
  ],
  [
    [5, 5, 0],
    [0, 5, 5],
  ],
  [
    [6, 0, 0],
    [6, 6, 6],
  ],
  [
    [0, 0, 7],
    [7, 7, 7],
  ],
];
export const BLOCK_COLORS: readonly (string | null)[] = [null, '#22d3ee', '#facc15', '#a78bfa', '#4ade80', '#f87171', '#60a5fa', '#fb923c'];

/** Points for 0 to 4 rows removed by one lock. */
export const LINE_POINTS: readonly number[] = [0, 100, 300, 500, 800];

export interface Piece {
  shape: Matrix;
  x: number;
  y: number;
}

export interface BlockGame {
  board: Board;
  piece: Piece;
  score: number;
  lines: number;
  best: number;
  state: GameState;
}

export function emptyBlockBoard(): Board {
  return Array.from({ length: BLOCK_BOARD_ROWS }, () => Array<number>(BLOCK_BOARD_COLS).fill(0));
}

export function spawnBlockPiece(random: Random = Math.random): Piece {
  const index = 1 + Math.min(6, Math.floor(random() * 7));
  const shape = BLOCK_SHAPES[index]!.map((row) => [...row]);
  return { shape, x: Math.floor((BLOCK_BOARD_COLS - shape[0]!.length) / 2), y: 0 };
}

/** A quarter turn clockwise: row i of the result is column i read from the bottom up. */
export function rotateClockwise(matrix: Matrix): Matrix {
  const width = matrix[0]?.length ?? 0;
  return Array.from({ length: width }, (_, column) => matrix.map((row) => row[column]!).reverse());
}

/** Cells above the top row are allowed: a piece may turn or spawn partly outside it. */
export function pieceCollides(board: Board, piece: Piece): boolean {
  return piece.shape.some((row, dy) =>
    row.some((cell, dx) => {
      if (cell === 0) return false;
      const x = piece.x + dx;
      const y = piece.y + dy;
      if (x < 0 || x >= BLOCK_BOARD_COLS || y >= BLOCK_BOARD_ROWS) return true;
      return y >= 0 && board[y]![x] !== 0;
    }),
  );
}

/** max(120, 600 − 20 × lines) milliseconds between gravity steps. */
export function fallInterval(lines: number): number {
  return Math.max(120, 600 - 20 * lines);
}

export function newBlockGame(best: number, random: Random = Math.random): BlockGame {
  return { board: emptyBlockBoard(), piece: spawnBlockPiece(random), score: 0, lines: 0, best, state: 'idle' };
}

export function startBlockGame(game: BlockGame, random: Random = Math.random): BlockGame {
  return { ...newBlockGame(game.best, random), state: 'playing' };
}

function endGame<T extends { score: number; best: number; state: GameState }>(game: T): T {
  return { ...game, state: 'over', best: Math.max(game.best, game.score) };
}

/** Writes the piece into the board, removes full rows, scores them and spawns the next piece. */
export function lockPiece(game: BlockGame, random: Random = Math.random): BlockGame {
  const board = game.board.map((row) => [...row]);
  game.piece.shape.forEach((row, dy) =>
    row.forEach((cell, dx) => {
      const y = game.piece.y + dy;
      if (cell !== 0 && y >= 0) board[y]![game.piece.x + dx] = cell;
    }),
  );
  const kept = board.filter((row) => row.some((cell) => cell === 0));
  const removed = BLOCK_BOARD_ROWS - kept.length;
  const cleared = [...Array.from({ length: removed }, () => Array<number>(BLOCK_BOARD_COLS).fill(0)), ...kept];
  const next = spawnBlockPiece(random);
  const scored = { ...game, board: cleared, lines: game.lines + removed, score: game.score + LINE_POINTS[removed]! };
  if (pieceCollides(cleared, next)) return endGame(scored);
  return { ...scored, piece: next };
}

/** A move by (dx, dy); a blocked downward move locks, a blocked sideways one changes nothing. */
export function moveBlockPiece(game: BlockGame, dx: number, dy: number, random: Random = Math.random): { game: BlockGame; moved: boolean } {
  const piece = { ...game.piece, x: game.piece.x + dx, y: game.piece.y + dy };
  if (!pieceCollides(game.board, piece)) return { game: { ...game, piece }, moved: true };
  return { game: dy > 0 ? lockPiece(game, random) : game, moved: false };
}

const ROTATION_SHIFTS = [0, -1, 1, -2, 2];

export function rotateBlockPiece(game: BlockGame): BlockGame {
  const shape = rotateClockwise(game.piece.shape);
  for (const shift of ROTATION_SHIFTS) {
    const piece = { ...game.piece, shape, x: game.piece.x + shift };
    if (!pieceCollides(game.board, piece)) return { ...game, piece };
  }
  return game;
}

export function hardDropBlockPiece(game: BlockGame, random: Random = Math.random): BlockGame {
  let current = game;
  for (;;) {
    const step = moveBlockPiece(current, 0, 1, random);
    if (!step.moved) return step.game;
    current = step.game;
  }
}

export interface Cell {
  x: number;
  y: number;
}

export interface SnakeGame {
  snake: Cell[];
  direction: Cell;
  queued: Cell;
  food: Cell;
  score: number;
  best: number;
  state: GameState;
}

const SNAKE_START: readonly Cell[] = [
  { x: 8, y: 8 },
  { x: 7, y: 8 },
  { x: 6, y: 8 },
];
const RIGHT: Cell = { x: 1, y: 0 };

/** A free cell drawn at random; null once the snake covers the whole grid. */
export function randomFoodCell(snake: readonly Cell[], random: Random = Math.random): Cell | null {
  const taken = new Set(snake.map((cell) => cell.y * SNAKE_GRID_SIZE + cell.x));
  // With every cell taken, drawing again would never end.
  if (taken.size >= SNAKE_GRID_SIZE * SNAKE_GRID_SIZE) return null;
  for (;;) {
    const x = Math.min(SNAKE_GRID_SIZE - 1, Math.floor(random() * SNAKE_GRID_SIZE));
    const y = Math.min(SNAKE_GRID_SIZE - 1, Math.floor(random() * SNAKE_GRID_SIZE));
    if (!taken.has(y * SNAKE_GRID_SIZE + x)) return { x, y };
  }
}

export function newSnakeGame(best: number): SnakeGame {
  return { snake: SNAKE_START.map((cell) => ({ ...cell })), direction: RIGHT, queued: RIGHT, food: { x: 12, y: 8 }, score: 0, best, state: 'idle' };
}

export function startSnakeGame(game: SnakeGame, random: Random = Math.random): SnakeGame {
  const fresh = newSnakeGame(game.best);
  return { ...fresh, food: randomFoodCell(fresh.snake, random) ?? fresh.food, state: 'playing' };
}

/** A turn is taken unless it reverses the last step; the last accepted turn before a step counts. */
export function turnSnake(game: SnakeGame, dx: number, dy: number): SnakeGame {
  const reverses = (dx !== 0 && dx === -game.direction.x) || (dy !== 0 && dy === -game.direction.y);
  return reverses ? game : { ...game, queued: { x: dx, y: dy } };
}

export function stepSnake(game: SnakeGame, random: Random = Math.random): SnakeGame {
  const direction = game.queued;
  const head = game.snake[0]!;
  const next = { x: head.x + direction.x, y: head.y + direction.y };
  const outside = next.x < 0 || next.y < 0 || next.x >= SNAKE_GRID_SIZE || next.y >= SNAKE_GRID_SIZE;
  // The tail counts: the snake as it was before the step.
  if (outside || game.snake.some((cell) => cell.x === next.x && cell.y === next.y)) return endGame({ ...game, direction });
  if (next.x === game.food.x && next.y === game.food.y) {
    const snake = [next, ...game.snake];
    const grown = { ...game, snake, direction, score: game.score + 10 };
    const food = randomFoodCell(snake, random);
    // A snake that fills the whole grid has nowhere left to go: the game ends there.
    return food ? { ...grown, food } : endGame(grown);
  }
  return { ...game, snake: [next, ...game.snake.slice(0, -1)], direction };
}

/** P: a playing game pauses, a paused one plays on; idle and finished games stay. */
export function togglePause<T extends { state: GameState }>(game: T): T {
  if (game.state === 'playing') return { ...game, state: 'paused' };
  if (game.state === 'paused') return { ...game, state: 'playing' };
  return game;
}

/** A stored best score; anything unreadable counts as 0. */
export function readBest(storage: Pick<Storage, 'getItem'> | undefined, key: string): number {
  try {
    const value = Number(storage?.getItem(key) ?? 0);
    return Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
  } catch {
    return 0;
  }
}

export type ArcadeView = 'both' | 'block' | 'snake';

export interface ArcadeGames {
  block: BlockGame;
  snake: SnakeGame;
  view: ArcadeView;
}

const BLOCK_KEYS: Readonly<Record<string, 'left' | 'right' | 'down' | 'rotate' | 'drop'>> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowDown: 'down',
  ArrowUp: 'rotate',
  ' ': 'drop',
};
const SNAKE_LETTERS: Readonly<Record<string, Cell>> = { w: { x: 0, y: -1 }, a: { x: -1, y: 0 }, s: { x: 0, y: 1 }, d: { x: 1, y: 0 } };
const SNAKE_ARROWS: Readonly<Record<string, Cell>> = {
  ArrowUp: { x: 0, y: -1 },
  ArrowLeft: { x: -1, y: 0 },
  ArrowDown: { x: 0, y: 1 },
  ArrowRight: { x: 1, y: 0 },
};

/** What one key does to both games; `handled` says the browser's own handling should be suppressed. */
export function handleArcadeKey(games: ArcadeGames, key: string, random: Random = Math.random): { games: ArcadeGames; handled: boolean } {
  let { block, snake } = games;
  let handled = false;
  if (key === 'p' || key === 'P') {
    const toggled = (state: GameState) => state === 'playing' || state === 'paused';
    handled = toggled(block.state) || toggled(snake.state);
    return { games: { ...games, block: togglePause(block), snake: togglePause(snake) }, handled };
  }
  const blockAction = BLOCK_KEYS[key];
  if (blockAction && block.state === 'playing') {
    handled = true;
    if (blockAction === 'left') block = moveBlockPiece(block, -1, 0, random).game;
    else if (blockAction === 'right') block = moveBlockPiece(block, 1, 0, random).game;
    else if (blockAction === 'down') block = moveBlockPiece(block, 0, 1, random).game;
    else if (blockAction === 'rotate') block = rotateBlockPiece(block);
    else block = hardDropBlockPiece(block, random);
  }
  const turn = (key.length === 1 ? SNAKE_LETTERS[key.toLowerCase()] : undefined) ?? (games.view === 'snake' ? SNAKE_ARROWS[key] : undefined);
  if (turn && snake.state === 'playing') {
    handled = true;
    snake = turnSnake(snake, turn.x, turn.y);
  }
  return { games: { ...games, block, snake }, handled };
}
