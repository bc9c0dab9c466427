import { VIEW_ICONS, VIEW_TITLES, type ViewId } from './constants.js';
import { Icon } from './icon.js';

/** The empty state of a view whose screen is not part of this build yet. */
export function ViewPlaceholder({ view, title }: { view: ViewId; title?: string }) {
  return (
    <section className="card view-placeholder">
      <span className="view-placeholder-icon">
        <Icon name={VIEW_ICONS[view]} size={26} />
      </span>
      <h2>{title ?? VIEW_TITLES[view]}</h2>
      <p>This part of the workspace is not available in this build yet.</p>
    </section>
  );
}
