/*
 * Checks the pure rules behind the about page without rendering it: the badge and button for an
 * updater state, the portal address built from a base address, and the look of a credit balance.
 * Each table row is one input with its expected output, so a changed label or limit fails on
 * exactly the row that names it.
 */
import { describe, expect, it } from 'vitest';
import type { UpdaterState } from '../../src/updates.js';
import { creditLook, portalUrl, updateView } from './about-page.js';

/**
 * Fills in a complete updater state, so that a row names only the fields its case depends on.
 */
const state = (change: Partial<UpdaterState>): UpdaterState => ({
  status: 'idle',
  currentVersion: '1.0.0',
  latestVersion: '1.0.0',
  progress: 0,
  transferredBytes: 0,
  totalBytes: 0,
  error: '',
  previousVersion: '',
  rollbackBackupReady: false,
  rollbackBackupPath: '',
  lastInstallStatus: 'none',
  ...change,
});

describe('the about page', () => {
  // The null and idle rows expect the same texts and differ only in `enabled`: with no state yet,
  // the button stays off.
  it.each([
    [null, 'Up to date', 'qualified', 'Check for updates', false],
    [state({ status: 'idle' }), 'Up to date', 'qualified', 'Check for updates', true],
    [state({ status: 'not-available' }), 'Up to date', 'qualified', 'Check for updates', true],
    [state({ status: 'disabled' }), 'Installer updates only', 'qualified', 'Check for updates', true],
    [state({ status: 'checking' }), 'Checking…', 'qualified', 'Please wait…', false],
    [state({ status: 'available', latestVersion: '2.1.0' }), 'v2.1.0 available', 'warning', 'Download update', true],
    [state({ status: 'downloading', progress: 42.5 }), '42.5% downloaded', 'qualified', 'Please wait…', false],
    [state({ status: 'downloaded', progress: 100 }), 'Ready to install', 'warning', 'Backup & install', true],
    [state({ status: 'error', error: 'Update download failed' }), 'Update error', 'failed', 'Check for updates', true],
  ])('offers for %j the badge %s (%s) and the button %s, enabled %s', (given, badge, tone, button, enabled) => {
    expect(updateView(given)).toEqual({ badge, tone, button, enabled });
  });

  // One or two trailing slashes must give the same address, and a path such as "/api" is kept.
  it.each([
    ['https://cp.example/portal', 'https://cp.example/portal'],
    ['https://cp.example/', 'https://cp.example/portal'],
    ['https://cp.example//', 'https://cp.example/portal'],
    ['https://cp.example/api', 'https://cp.example/api/portal'],
    ['', 'http://127.0.0.1:8787/portal'],
    [undefined, 'http://127.0.0.1:8787/portal'],
  ])('opens the portal of %j at %s', (base, expected) => {
    expect(portalUrl(base)).toBe(expected);
  });

  // The rows sit on both sides of each limit: 101 and 100, then 1 and 0.
  it.each([
    [101, 'healthy'],
    [100, 'warning'],
    [1, 'warning'],
    [0, 'depleted'],
    [-5, 'depleted'],
  ] as const)('styles a credit balance of %d as %s', (balance, look) => {
    expect(creditLook(balance)).toBe(look);
  });
});
