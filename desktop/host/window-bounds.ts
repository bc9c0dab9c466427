// Where the window opens: the size it was designed for, or the screen's work area
// less a margin when that is smaller, centred; the place the user last gave it
// while that still lies on the screen.
import { readFileSync } from 'node:fs';
import { writeFileAtomic } from '../atomic-file.js';

export interface Rectangle {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The space each side of the window keeps free when the screen is smaller than the window. */
export const SCREEN_MARGIN = 24;

const whole = (value: number) => Math.round(value);

/** The designed size, shrunk to the work area less its margin, centred; never past the work area. */
export function fittedBounds(workArea: Rectangle, preferred: { width: number; height: number }, minimum: { width: number; height: number }): Rectangle {
  const side = (wanted: number, least: number, room: number) => Math.min(room, Math.max(Math.min(wanted, room - 2 * SCREEN_MARGIN), least));
  const width = side(preferred.width, minimum.width, workArea.width);
  const height = side(preferred.height, minimum.height, workArea.height);
  return {
    left: whole(workArea.left + (workArea.width - width) / 2),
    top: whole(workArea.top + (workArea.height - height) / 2),
    width: whole(width),
    height: whole(height),
  };
}

/** The remembered bounds when the whole window still lies in the work area; none otherwise. */
export function rememberedBounds(saved: Rectangle | undefined, workArea: Rectangle): Rectangle | undefined {
  if (!saved) return undefined;
  const inside =
    saved.left >= workArea.left &&
    saved.top >= workArea.top &&
    saved.left + saved.width <= workArea.left + workArea.width &&
    saved.top + saved.height <= workArea.top + workArea.height;
  return inside ? saved : undefined;
}

/** Where the window opens on this work area. */
export function openingBounds(
  workArea: Rectangle,
  saved: Rectangle | undefined,
  preferred: { width: number; height: number },
  minimum: { width: number; height: number },
): Rectangle {
  return rememberedBounds(saved, workArea) ?? fittedBounds(workArea, preferred, minimum);
}

function isRectangle(value: unknown): value is Rectangle {
  if (!value || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  return (['left', 'top', 'width', 'height'] as const).every((key) => typeof record[key] === 'number' && Number.isFinite(record[key]));
}

/** The bounds the window had when the user last moved or resized it, kept in one small file. */
export class WindowPlaceFile {
  constructor(private readonly file: string) {}

  read(): Rectangle | undefined {
    try {
      const value: unknown = JSON.parse(readFileSync(this.file, 'utf8'));
      return isRectangle(value) && value.width > 0 && value.height > 0 ? value : undefined;
    } catch {
      return undefined;
    }
  }

  write(bounds: Rectangle): void {
    const { left, top, width, height } = bounds;
    writeFileAtomic(this.file, `${JSON.stringify({ left, top, width, height })}\n`);
  }
}
