import { describe, expect, it, vi } from 'vitest';
import { fakeClock, systemClock } from './clock.js';

describe('clocks', () => {
  it('a fake clock stands still until set or advanced', () => {
    const clock = fakeClock('2026-01-01T00:00:00.000Z');
    expect(clock.now().toISOString()).toBe('2026-01-01T00:00:00.000Z');
    clock.advance(90_000);
    expect(clock.now().toISOString()).toBe('2026-01-01T00:01:30.000Z');
    clock.set(Date.parse('2026-06-01T12:00:00.000Z'));
    expect(clock.now().toISOString()).toBe('2026-06-01T12:00:00.000Z');
    expect(() => clock.set('not a time')).toThrow('Not a moment: not a time');
  });

  it('the system clock follows a stubbed Date.now', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_000);
    try {
      expect(systemClock.now().getTime()).toBe(1_000);
    } finally {
      vi.restoreAllMocks();
    }
  });
});
