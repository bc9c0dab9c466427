// Which requests the process answers. A button whose request has no handler yet is
// disabled and says so in its hint, instead of failing when pressed.
import { useCallback } from 'react';
import type { BridgeChannel } from '../../src/bridge-contract.js';
import { HANDLED_REQUESTS_GLOBAL } from '../../src/handled-requests.js';
import { useLanguage } from '../text/language.js';
import { getBridge } from './bridge.js';
import { NOT_AVAILABLE_YET } from './user-message.js';

/**
 * True when the process answers the channel: the list the window was given, else
 * (a stand-in bridge) whether the bridge offers the method. Without a bridge each
 * screen says on its own that it needs the desktop.
 */
export function requestHandled(channel: BridgeChannel): boolean {
  const bridge = getBridge() as Record<string, Record<string, unknown> | undefined> | undefined;
  if (!bridge) return true;
  const listed = (window as unknown as Record<string, unknown>)[HANDLED_REQUESTS_GLOBAL];
  if (Array.isArray(listed)) return listed.includes(channel);
  const [group = '', method = ''] = channel.split('.');
  return typeof bridge[group]?.[method] === 'function';
}

export interface Offer {
  disabled: boolean;
  /** The "not available yet" sentence in the chosen language, while disabled. */
  title?: string;
}

/** What a button needs to offer its request, given the channels it calls (all must be answered). */
export function useOffer(): (...channels: BridgeChannel[]) => Offer {
  const { language } = useLanguage();
  return useCallback(
    (...channels) => (channels.every(requestHandled) ? { disabled: false } : { disabled: true, title: NOT_AVAILABLE_YET[language] }),
    [language],
  );
}
