// Due calendar reminders: claimed once each, shown as a desktop notification and sent to
// the main window. notify-send reports no clicks, so the window's event is what reaches the user.
import type { CalendarTask } from '../../src/calendar.js';
import { bridgeEvents, type BridgeEventName } from '../../src/bridge-contract.js';
import type { OrvantaDatabase } from '../database/index.js';
import type { NotificationPort } from '../host/ports.js';

export const REMINDER_INTERVAL_MS = 30_000;

/** The main window as reminders use it. */
export interface ReminderWindow {
  show(): Promise<void>;
  send(event: BridgeEventName, payload: unknown): Promise<void>;
}

export interface ReminderTargets {
  /** The open store; none after shutdown. */
  store: () => Pick<OrvantaDatabase, 'claimDueCalendarReminders'> | null;
  notifications: NotificationPort;
  /** The main window, once its page has loaded. */
  mainWindow: () => ReminderWindow | null;
}

/** The lead name and description that are not empty, or a fixed line when both are. */
export function reminderBody(task: Pick<CalendarTask, 'leadName' | 'description'>): string {
  return [task.leadName, task.description].filter((part) => part).join(' · ') || 'Orvanta calendar reminder';
}

function sendToMainWindow(targets: ReminderTargets, task: CalendarTask): void {
  void targets
    .mainWindow()
    ?.send(bridgeEvents.calendarReminder, task)
    .catch(() => undefined);
}

export function showDueReminders(targets: ReminderTargets): void {
  const store = targets.store();
  if (!store) return;
  for (const task of store.claimDueCalendarReminders()) {
    if (targets.notifications.supported()) {
      targets.notifications.show({
        id: `orvanta-task-${task.id}`,
        group: 'orvanta-calendar',
        title: task.title,
        body: reminderBody(task),
        onClick: () => {
          const window = targets.mainWindow();
          if (!window) return;
          void window.show().catch(() => undefined);
          sendToMainWindow(targets, task);
        },
      });
    }
    sendToMainWindow(targets, task);
  }
}
