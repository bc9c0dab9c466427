import { getBridge } from './bridge.js';
import { errorMessage } from './formatters.js';
import type { Notify } from './shell-types.js';

/**
 * Puts a text on the clipboard through the process, since the window refuses the
 * clipboard permission. Answers whether it worked; a failure is shown as a notice.
 */
export async function copyText(text: string, notify: Notify): Promise<boolean> {
  const bridge = getBridge();
  if (!bridge) {
    notify('Desktop required', 'Copying needs the desktop application.', 'error');
    return false;
  }
  try {
    await bridge.system.copyText(text);
    return true;
  } catch (error) {
    notify('Copy failed', errorMessage(error), 'error');
    return false;
  }
}
