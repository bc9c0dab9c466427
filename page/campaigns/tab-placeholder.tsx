import { Icon } from '../frame/icon.js';

/** The empty state of a campaign tab whose screen is not part of this build yet. */
export function TabPlaceholder({ icon, title }: { icon: string; title: string }) {
  return (
    <section className="card view-placeholder campaign-tab-placeholder">
      <span className="view-placeholder-icon">
        <Icon name={icon} size={26} />
      </span>
      <h2>{title}</h2>
      <p>This part of the workspace is not available in this build yet.</p>
    </section>
  );
}
