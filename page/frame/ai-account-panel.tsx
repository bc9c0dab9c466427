// Draws nothing until this panel lands.
export function AiAccountPanel() {
  return null;
}
