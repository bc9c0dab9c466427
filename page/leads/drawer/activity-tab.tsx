/*
 * Renders a lead's logged activities as a list in the order the caller passes them, or a
 * placeholder sentence when there are none. The entry's type picks both icon and label, and its
 * stored detail goes through StoredText.
 */
import { Icon } from '../../frame/icon.js';
import type { LeadActivity } from '../../frame/records.js';
import { activityIcon, activityLabel } from '../lead-evidence.js';
import { StoredText } from '../../text/stored-text-view.js';
import { useFormatTime } from './lead-text.js';

export function ActivityTab({ activities }: { activities: LeadActivity[] }) {
  // The hook runs once here and the function it returns is used inside the map, since React needs
  // the same hook calls on every render however many entries there are.
  const formatTime = useFormatTime();
  return (
    <section className="drawer-card" aria-labelledby="activity-heading">
      <div className="drawer-card-head">
        <h3 id="activity-heading">Activity log</h3>
      </div>
      {activities.length ? (
        <ol className="activity-list">
          {activities.map((entry) => (
            <li key={entry.id} className="activity-row">
              <span className="activity-icon">
                <Icon name={activityIcon(entry.type)} size={15} />
              </span>
              <div className="activity-text">
                <strong>{activityLabel(entry.type)}</strong>
                <p>
                  <StoredText text={entry.detail} />
                </p>
              </div>
              <time dateTime={entry.createdAt}>{formatTime(entry.createdAt)}</time>
            </li>
          ))}
        </ol>
      ) : (
        <p className="drawer-empty">No activity recorded yet. Outreach actions, status changes, and contact finds are logged here.</p>
      )}
    </section>
  );
}
