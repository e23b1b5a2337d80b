import type { SettingsDialog, SettingsOpening } from '../../src/Pages/TarnMessagePage';

/** A settings dialog that counts its openings and closings; an opening never ends by itself. */
export class RecordingDialog implements SettingsDialog {
  opened = 0;
  closed = 0;
  last: SettingsOpening | null = null;
  open(opening: SettingsOpening) {
    this.opened++;
    this.last = opening;
    return new Promise<void>(() => {});
  }
  close(opening: SettingsOpening) {
    if (opening === this.last) this.closed++;
  }
}
