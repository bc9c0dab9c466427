// Drawing only: each board is painted whole after every change.
import {
  BLOCK_BOARD_COLS,
  BLOCK_BOARD_ROWS,
  BLOCK_CELL_PX,
  BLOCK_COLORS,
  SNAKE_CELL_PX,
  SNAKE_GRID_SIZE,
  type BlockGame,
  type Cell,
  type SnakeGame,
} from './arcade-rules.js';

const BACKGROUND = '#0f172a';

/**
 * Insets the fill by one pixel on each side, so neighbouring cells stay two pixels apart. With
 * 14-pixel cells, column 3 starts at x = 43 and is 12 pixels wide.
 */
function square(context: CanvasRenderingContext2D, column: number, row: number, cell: number) {
  context.fillRect(column * cell + 1, row * cell + 1, cell - 2, cell - 2);
}

export function drawBlockBoard(context: CanvasRenderingContext2D, game: BlockGame): void {
  context.fillStyle = BACKGROUND;
  context.fillRect(0, 0, BLOCK_BOARD_COLS * BLOCK_CELL_PX, BLOCK_BOARD_ROWS * BLOCK_CELL_PX);
  game.board.forEach((row, y) =>
    row.forEach((value, x) => {
      if (value === 0) return;
      context.fillStyle = BLOCK_COLORS[value] ?? BACKGROUND;
      square(context, x, y, BLOCK_CELL_PX);
    }),
  );
  // The falling piece is not part of `board` until `lockPiece` writes it there, so it needs its
  // own pass. Its `y` may be negative after a turn near the top, and cells above row 0 are
  // skipped.
  game.piece.shape.forEach((row, dy) =>
    row.forEach((value, dx) => {
      const y = game.piece.y + dy;
      if (value === 0 || y < 0) return;
      context.fillStyle = BLOCK_COLORS[value] ?? BACKGROUND;
      square(context, game.piece.x + dx, y, BLOCK_CELL_PX);
    }),
  );
}

/** Eye offsets from the head cell's corner, by the direction it moves. */
function eyeOffsets(direction: Cell): [number, number][] {
  // Both eyes sit on the leading side. An offset of 3 or 9 leaves three pixels between a two-pixel
  // eye and the nearer edge of a 14-pixel cell, so the numbers must change together with
  // `SNAKE_CELL_PX`.
  if (direction.x > 0)
    return [
      [9, 3],
      [9, 9],
    ];
  if (direction.x < 0)
    return [
      [3, 3],
      [3, 9],
    ];
  if (direction.y > 0)
    return [
      [3, 9],
      [9, 9],
    ];
  return [
    [3, 3],
    [9, 3],
  ];
}

function roundedSquare(context: CanvasRenderingContext2D, cell: Cell, radius: number) {
  context.beginPath();
  context.roundRect(cell.x * SNAKE_CELL_PX + 1, cell.y * SNAKE_CELL_PX + 1, SNAKE_CELL_PX - 2, SNAKE_CELL_PX - 2, radius);
  context.fill();
}

export function drawSnakeBoard(context: CanvasRenderingContext2D, game: SnakeGame): void {
  const size = SNAKE_GRID_SIZE * SNAKE_CELL_PX;
  context.fillStyle = BACKGROUND;
  context.fillRect(0, 0, size, size);
  context.fillStyle = '#1e293b';
  // Puts a dot on every other cell, like a chessboard. The offset of 6 centres two pixels in 14 (6
  // + 2 + 6).
  for (let row = 0; row < SNAKE_GRID_SIZE; row += 1)
    for (let column = 0; column < SNAKE_GRID_SIZE; column += 1)
      if ((column + row) % 2 === 0) context.fillRect(column * SNAKE_CELL_PX + 6, row * SNAKE_CELL_PX + 6, 2, 2);
  const { food } = game;
  context.fillStyle = '#f43f5e';
  context.beginPath();
  context.arc(food.x * SNAKE_CELL_PX + SNAKE_CELL_PX / 2, food.y * SNAKE_CELL_PX + SNAKE_CELL_PX / 2, 5, 0, Math.PI * 2);
  context.fill();
  context.fillStyle = '#4ade80';
  context.fillRect(food.x * SNAKE_CELL_PX + 6, food.y * SNAKE_CELL_PX + 1, 2, 3);
  game.snake.forEach((cell, index) => {
    context.fillStyle = index === 0 ? '#22c55e' : '#4ade80';
    roundedSquare(context, cell, index === 0 ? 4 : 2);
  });
  const head = game.snake[0];
  if (!head) return;
  context.fillStyle = BACKGROUND;
  // Reads `direction`, the last step taken, and not `queued`, so the eyes turn together with the
  // next step and not at the key press.
  for (const [dx, dy] of eyeOffsets(game.direction)) context.fillRect(head.x * SNAKE_CELL_PX + dx, head.y * SNAKE_CELL_PX + dy, 2, 2);
}
