import type { Settings, SystemDiagnostics } from './records.js';
import { ViewPlaceholder } from './view-placeholder.js';

export interface AboutPageProps {
  settings: Settings;
  diagnostics: SystemDiagnostics | null;
  onSetup: () => void;
}

// Mounted as an empty state until this screen lands.
export function AboutPage(_props: AboutPageProps) {
  return <ViewPlaceholder view="about" />;
}
