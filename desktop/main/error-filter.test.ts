/*
 * Checks that an error reaching the top of the process becomes one log line, whose prefix depends
 * on what the error is. The handlers are called directly with a callback that collects lines, so
 * no process listener is installed. A second group checks the text printed when start-up fails.
 */
import { AssertionError } from 'node:assert';
import { describe, expect, it } from 'vitest';
import { handleUncaughtException, handleUnhandledRejection } from './error-filter.js';

/**
 * Meets all three conditions of the filter: AssertionError supplies the code ERR_ASSERTION, the
 * message contains "paused", and the replaced stack names undici, which a stack created here would
 * not.
 */
function pausedStreamAssertion(): Error {
  const error = new AssertionError({ message: 'The expression evaluated to a falsy value: assert(!this.paused)' });
  error.stack = `${error.message}\n    at Parser.execute (node:internal/deps/undici/undici:5843:7)`;
  return error;
}

describe('the error filter', () => {
  it.each([
    ['an ordinary uncaught error', handleUncaughtException, new Error('boom'), '[Main Process] Uncaught exception: Error: boom'],
    ['an ordinary rejection', handleUnhandledRejection, 'plain reason', '[Main Process] Unhandled rejection: plain reason'],
    ['the HTTP client paused-stream assertion', handleUncaughtException, pausedStreamAssertion(), '[Main Process] Suppressed harmless'],
    ['the same assertion as a rejection', handleUnhandledRejection, pausedStreamAssertion(), '[Main Process] Suppressed harmless'],
  ])('logs %s', (_label, handle, error, start) => {
    const lines: string[] = [];
    handle(error, (line) => lines.push(line));
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith(start)).toBe(true);
  });

  // The code and the message both fit here, but the stack comes from this test, so the error keeps
  // the ordinary prefix.
  it('does not mistake another assertion for the harmless one', () => {
    const lines: string[] = [];
    handleUncaughtException(new AssertionError({ message: 'paused' }), (line) => lines.push(line));
    expect(lines[0]).toMatch(/^\[Main Process\] Uncaught exception:/);
  });
});

describe('a failed start', () => {
  it('prints a sentence meant for the user alone, and anything else in full', async () => {
    const { StartUpError, BrowserNotFoundError } = await import('../host/browser.js');
    const { startUpFailureText } = await import('./error-filter.js');
    expect(startUpFailureText(new StartUpError('The Orvanta page could not be loaded.'))).toBe('The Orvanta page could not be loaded.');
    // The sentence after "No browser." is part of the error's own message, which
    // startUpFailureText returns unchanged.
    expect(startUpFailureText(new BrowserNotFoundError('No browser.'))).toMatch(/^No browser\. Orvanta shows its window/);
    expect(startUpFailureText(new Error('boom'))).toMatch(/^\[Main Process\] Start-up failed: Error: boom\n\s+at /);
  });
});
