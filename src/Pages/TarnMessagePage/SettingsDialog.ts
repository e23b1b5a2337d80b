/** The mute settings dialog as the page's operations see it; the view supplies the real one. */
export interface SettingsDialog {
  /** Shows the dialog; completes when it closes. */
  open(): Promise<void>;
  close(): void;
}
