import { useCallback } from 'react';
import { errorMessage } from '../formatters.js';
import type { Notify } from '../shell-types.js';
import { useShell } from './shell-context.js';

/** Runs `work`; a failure becomes an error notice titled `failure`. True when the work finished. */
export async function runWithNotice(notify: Notify, failure: string, work: () => Promise<unknown>): Promise<boolean> {
  try {
    await work();
    return true;
  } catch (error) {
    notify(failure, errorMessage(error), 'error');
    return false;
  }
}

export type NoticeAction = (failure: string, work: () => Promise<unknown>) => Promise<boolean>;

/** The shell's notice for a failed action, so screens write no try/catch of their own. */
export function useNoticeAction(): NoticeAction {
  const { notify } = useShell();
  return useCallback((failure, work) => runWithNotice(notify, failure, work), [notify]);
}
