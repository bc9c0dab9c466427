/*
 * Runs two small games in one React card, with the state of both in a single `games` object.
 * Timers, keys and buttons pass updater functions to `setGames`, and these call the pure rules of
 * arcade-rules to get the next state. After a change, effects repaint the canvas concerned and,
 * once a game is over, store its best score in local storage. Starting a game moves the focus to
 * the card, because the key handler sits on that section.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import {
  BLOCK_BOARD_COLS,
  BLOCK_BOARD_ROWS,
  BLOCK_CELL_PX,
  SNAKE_BEST_KEY,
  SNAKE_STEP_MS,
  TETRIS_BEST_KEY,
  fallInterval,
  handleArcadeKey,
  hardDropBlockPiece,
  moveBlockPiece,
  newBlockGame,
  newSnakeGame,
  readBest,
  rotateBlockPiece,
  startBlockGame,
  startSnakeGame,
  stepSnake,
  togglePause,
  turnSnake,
  SNAKE_CELL_PX,
  SNAKE_GRID_SIZE,
  type ArcadeGames,
  type ArcadeView,
  type GameState,
} from './arcade-rules.js';
import { drawBlockBoard, drawSnakeBoard } from './arcade-drawing.js';
import './arcade.css';

/**
 * Reading `window.localStorage` can itself throw when the browser blocks site data. With
 * undefined, `readBest` answers 0 and `storeBest` does nothing, so the games still work.
 */
function storage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

/** Stores a best score only when it beats the stored one. */
function storeBest(key: string, value: number) {
  const store = storage();
  // Reads the stored value again instead of relying on the one loaded at mount, so a higher score
  // saved meanwhile by another tab is kept. An equal score is not written either.
  if (!store || value <= readBest(store, key)) return;
  try {
    store.setItem(key, String(value));
  } catch {
    // A full or refused storage only loses the record.
  }
}

/**
 * Null means no overlay, so the board is uncovered only while its game is playing.
 */
const OVERLAY: Readonly<Record<GameState, string | null>> = { idle: 'Tekan Mulai', paused: 'Pause', over: 'Game Over', playing: null };
const VIEWS: readonly [ArcadeView, string][] = [
  ['both', 'Berdampingan'],
  ['block', 'Tetris'],
  ['snake', 'Snake'],
];

/**
 * A running or paused game gets the pause toggle; an idle or finished one gets `onStart`, which
 * builds a fresh game and carries over only the best score.
 */
function StartButton({ state, onStart, onPause }: { state: GameState; onStart: () => void; onPause: () => void }) {
  if (state === 'playing' || state === 'paused')
    return (
      <button type="button" className="secondary-button arcade-start" onClick={onPause}>
        {state === 'playing' ? 'Pause' : 'Lanjut'}
      </button>
    );
  return (
    <button type="button" className="primary-button arcade-start" onClick={onStart}>
      {state === 'over' ? 'Main lagi' : 'Start'}
    </button>
  );
}

function Stat({ label, value }: { label: string; value: number }) {
  return (
    <div className="arcade-stat">
      <small>{label}</small>
      <strong data-no-translate="">{value}</strong>
    </div>
  );
}

export function ArcadeMiniGame() {
  // Passed as a function so that storage is read for the initial state and not again on each
  // render.
  const [games, setGames] = useState<ArcadeGames>(() => ({
    block: newBlockGame(readBest(storage(), TETRIS_BEST_KEY)),
    snake: newSnakeGame(readBest(storage(), SNAKE_BEST_KEY)),
    view: 'both',
  }));
  const { block, snake, view } = games;
  const card = useRef<HTMLElement>(null);
  const blockCanvas = useRef<HTMLCanvasElement>(null);
  const snakeCanvas = useRef<HTMLCanvasElement>(null);

  // Gravity runs only while the block game plays, faster as lines grow.
  useEffect(() => {
    if (block.state !== 'playing') return undefined;
    // The updater gets the newest state; using `block` from the closure would undo moves made
    // since the timer was set. The effect depends on state and lines only, so a sideways move does
    // not restart the wait. A change in lines sets a new timer: 600 ms at 0 lines, 400 ms at 10.
    const timer = window.setInterval(() => setGames((current) => ({ ...current, block: moveBlockPiece(current.block, 0, 1).game })), fallInterval(block.lines));
    return () => window.clearInterval(timer);
  }, [block.state, block.lines]);

  // The step time is fixed, so only the state restarts this timer. Neither timer looks at `view`:
  // a playing game runs on while it is hidden.
  useEffect(() => {
    if (snake.state !== 'playing') return undefined;
    const timer = window.setInterval(() => setGames((current) => ({ ...current, snake: stepSnake(current.snake) })), SNAKE_STEP_MS);
    return () => window.clearInterval(timer);
  }, [snake.state]);

  // While a game runs, `best` still holds the old record; the rules raise it to the final score in
  // the same change that sets the state to over. Waiting for that state therefore stores the right
  // number.
  useEffect(() => {
    if (block.state === 'over') storeBest(TETRIS_BEST_KEY, block.best);
  }, [block.state, block.best]);
  useEffect(() => {
    if (snake.state === 'over') storeBest(SNAKE_BEST_KEY, snake.best);
  }, [snake.state, snake.best]);

  // `view` is a dependency because a section that was hidden comes back with a new, blank canvas.
  // Without it, an idle or paused game would stay blank until its next change. While the section
  // is hidden the ref is null and nothing is drawn.
  useEffect(() => {
    const context = blockCanvas.current?.getContext('2d');
    if (context) drawBlockBoard(context, block);
  }, [block, view]);
  useEffect(() => {
    const context = snakeCanvas.current?.getContext('2d');
    if (context) drawSnakeBoard(context, snake);
  }, [snake, view]);

  const update = (change: (current: ArcadeGames) => ArcadeGames) => setGames(change);
  // The state is checked inside the updater, so a click that arrives just as the game ends or
  // pauses has no effect. Returning `current` itself tells React that nothing changed.
  const whileBlockPlays = (change: (current: ArcadeGames['block']) => ArcadeGames['block']) =>
    update((current) => (current.block.state === 'playing' ? { ...current, block: change(current.block) } : current));
  // Only queues a direction; the snake moves at the next timer step.
  const turn = (dx: number, dy: number) =>
    update((current) => (current.snake.state === 'playing' ? { ...current, snake: turnSnake(current.snake, dx, dy) } : current));

  const latest = useRef(games);
  // Refreshed on each render, so the key handler sees the state that was last rendered.
  latest.current = games;
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const { key } = event;
    // Whether the key acts is read from what is shown; the change applies to the state as it stands then.
    if (!handleArcadeKey(latest.current, key).handled) return;
    // `preventDefault` must be called during the event, while React may run an updater later. That
    // is why `handleArcadeKey` runs twice: the first result only answers `handled` and is dropped,
    // the second becomes the state. Handled arrows and Space no longer scroll the page; other keys
    // keep their normal effect.
    event.preventDefault();
    setGames((current) => handleArcadeKey(current, key).games);
  };

  const startBlock = () => {
    update((current) => ({ ...current, block: startBlockGame(current.block) }));
    // Keys reach `onKeyDown` only while the focus is inside the card. Taking it off the button
    // also keeps Enter from pressing that button, which now reads Pause.
    card.current?.focus();
  };
  const startSnake = () => {
    update((current) => ({ ...current, snake: startSnakeGame(current.snake) }));
    card.current?.focus();
  };

  const blockSection = (
    <div className="arcade-game">
      <div className="arcade-game-head">
        <strong>Tetris Classic</strong>
        <span className="arcade-badge" data-no-translate="">
          ← ↑ ↓ →
        </span>
      </div>
      <div className="arcade-body">
        <div className="arcade-board">
          <canvas ref={blockCanvas} width={BLOCK_BOARD_COLS * BLOCK_CELL_PX} height={BLOCK_BOARD_ROWS * BLOCK_CELL_PX} data-game="block" />
          {OVERLAY[block.state] ? <span className="arcade-overlay">{OVERLAY[block.state]}</span> : null}
        </div>
        <div className="arcade-side">
          <Stat label="SKOR" value={block.score} />
          <Stat label="BARIS" value={block.lines} />
          <Stat label="TERBAIK" value={block.best} />
          <StartButton state={block.state} onStart={startBlock} onPause={() => update((current) => ({ ...current, block: togglePause(current.block) }))} />
          <div className="arcade-pad">
            <button type="button" className="mini-button" aria-label="Kiri" onClick={() => whileBlockPlays((game) => moveBlockPiece(game, -1, 0).game)}>
              ←
            </button>
            <button type="button" className="mini-button" aria-label="Putar" onClick={() => whileBlockPlays(rotateBlockPiece)}>
              ↻
            </button>
            <button type="button" className="mini-button" aria-label="Kanan" onClick={() => whileBlockPlays((game) => moveBlockPiece(game, 1, 0).game)}>
              →
            </button>
            <button type="button" className="mini-button is-wide" aria-label="Jatuhkan" onClick={() => whileBlockPlays((game) => hardDropBlockPiece(game))}>
              ⤓
            </button>
          </div>
        </div>
      </div>
    </div>
  );

  // These buttons steer the snake in either view that shows it, whereas the arrow keys do so only
  // when the snake is shown alone.
  const snakeSection = (
    <div className="arcade-game">
      <div className="arcade-game-head">
        <strong>Retro Snake</strong>
        <span className="arcade-badge" data-no-translate="">
          W A S D
        </span>
      </div>
      <div className="arcade-body">
        <div className="arcade-board">
          <canvas ref={snakeCanvas} width={SNAKE_GRID_SIZE * SNAKE_CELL_PX} height={SNAKE_GRID_SIZE * SNAKE_CELL_PX} data-game="snake" />
          {OVERLAY[snake.state] ? <span className="arcade-overlay">{OVERLAY[snake.state]}</span> : null}
        </div>
        <div className="arcade-side">
          <Stat label="SKOR" value={snake.score} />
          <Stat label="PANJANG" value={snake.snake.length} />
          <Stat label="TERBAIK" value={snake.best} />
          <StartButton state={snake.state} onStart={startSnake} onPause={() => update((current) => ({ ...current, snake: togglePause(current.snake) }))} />
          <div className="arcade-cross">
            <button type="button" className="mini-button is-up" aria-label="Atas" onClick={() => turn(0, -1)}>
              ▲
            </button>
            <button type="button" className="mini-button is-left" aria-label="Kiri" onClick={() => turn(-1, 0)}>
              ◀
            </button>
            <button type="button" className="mini-button is-down" aria-label="Bawah" onClick={() => turn(0, 1)}>
              ▼
            </button>
            <button type="button" className="mini-button is-right" aria-label="Kanan" onClick={() => turn(1, 0)}>
              ▶
            </button>
          </div>
        </div>
      </div>
    </div>
  );

  // `tabIndex` makes the section focusable; without it the `focus()` calls above would do nothing.
  return (
    <section ref={card} className="card arcade-card" aria-label="Arcade Mini Game" tabIndex={0} onKeyDown={onKeyDown}>
      <h3>Arcade Sambil Menunggu</h3>
      <p className="arcade-keys">
        {'Tetris: '}
        <b data-no-translate="">← ↑ ↓ →</b>
        {', Spasi · Snake: '}
        <b data-no-translate="">W A S D</b>
        {' · P pause'}
      </p>
      <div className="arcade-views" role="group" aria-label="Arcade view">
        {VIEWS.map(([id, label]) => (
          <button
            key={id}
            type="button"
            className={`mini-button${view === id ? ' is-active' : ''}`}
            aria-pressed={view === id}
            onClick={() => update((current) => ({ ...current, view: id }))}
          >
            {label}
          </button>
        ))}
      </div>
      <div className={`arcade-games is-${view}`}>
        {view !== 'snake' ? blockSection : null}
        {view === 'both' ? <span className="arcade-divider" aria-hidden="true" /> : null}
        {view !== 'block' ? snakeSection : null}
      </div>
    </section>
  );
}
