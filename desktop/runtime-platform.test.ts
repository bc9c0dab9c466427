/*
 * Checks the runtime folder and program-name helpers for several systems from one machine, by
 * passing the platform, environment and home folder in as arguments. Where a case falls back to
 * the temp folder, the expected path is built from os.tmpdir() with the target system's own join,
 * because that folder differs between machines.
 */
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { googleMapsBinaryName, orvantaRuntimeRoot, systemPythonCandidates } from './runtime-platform.js';

describe('orvantaRuntimeRoot', () => {
  // An empty variable counts as unset, so '' and a missing LOCALAPPDATA give the same folder. The
  // darwin row with XDG_DATA_HOME shows that it has no effect there.
  it.each<[NodeJS.Platform, Record<string, string>, string, string]>([
    ['win32', { LOCALAPPDATA: 'C:\\Users\\ana\\AppData\\Local' }, 'C:\\Users\\ana', 'C:\\Users\\ana\\AppData\\Local\\Orvanta'],
    ['win32', { LOCALAPPDATA: '' }, 'C:\\Users\\ana', path.win32.join(os.tmpdir(), 'Orvanta')],
    ['win32', {}, 'C:\\Users\\ana', path.win32.join(os.tmpdir(), 'Orvanta')],
    ['darwin', { XDG_DATA_HOME: '/data' }, '/Users/ana', '/Users/ana/Library/Application Support/Orvanta'],
    ['darwin', {}, '', path.posix.join(os.tmpdir(), 'Library/Application Support/Orvanta')],
    ['linux', { XDG_DATA_HOME: '/data/xdg' }, '/home/ana', '/data/xdg/Orvanta'],
    ['linux', { XDG_DATA_HOME: '' }, '/home/ana', '/home/ana/.local/share/Orvanta'],
    ['freebsd', {}, '', path.posix.join(os.tmpdir(), '.local/share/Orvanta')],
  ])('on %s with %j and home %j is %j', (platform, env, home, expected) => {
    expect(orvantaRuntimeRoot(platform, env, home)).toBe(expected);
  });
});

describe('outside program names', () => {
  it('names the scraper executable per system', () => {
    expect(googleMapsBinaryName('win32')).toBe('google-maps-scraper.exe');
    expect(googleMapsBinaryName('linux')).toBe('google-maps-scraper');
    expect(googleMapsBinaryName('darwin')).toBe('google-maps-scraper');
  });

  // toEqual compares arrays by position, so swapping two candidates fails the test.
  it('tries the Pythons in order', () => {
    expect(systemPythonCandidates('win32')).toEqual([
      { command: 'python', prefix: [] },
      { command: 'py', prefix: ['-3'] },
    ]);
    expect(systemPythonCandidates('linux')).toEqual([
      { command: 'python3', prefix: [] },
      { command: 'python', prefix: [] },
    ]);
  });
});
