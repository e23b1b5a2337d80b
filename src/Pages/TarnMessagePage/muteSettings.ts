import type { ServiceSession } from '../../Api/MessageServiceClient';
import type { ExecutionContext } from '../../platform/ExecutionContext';
import type { ForbidBean } from './ForbidBean';
import type { ServiceClient } from './ServiceClient';
import { SettingsOpening, type SettingsDialog } from './SettingsDialog';

interface MuteSettingsCall {
  dialog: SettingsDialog;
  client: ServiceClient;
  session: ServiceSession;
  /** Where a failure goes: the settings are opened and saved by the shopper's taps. */
  context: ExecutionContext;
}

/** The keys switched off, in order, as the service's "cate_ids". */
export function mutedKeys(rows: readonly ForbidBean[]): string {
  return rows
    .filter((bean) => !bean.checked)
    .map((bean) => bean.key)
    .join(',');
}

/**
 * Asks the service which categories are muted and opens the dialog on the categories known
 * (`forbidList`), switched from that answer. A failed or refused answer opens nothing.
 */
export function openMuteSettings({
  dialog,
  client,
  session,
  context,
  categories,
  show,
}: MuteSettingsCall & {
  categories: () => readonly ForbidBean[];
  /** Opens the dialog on an opening: `TarnMessagePage.showListDialog`. */
  show: (dialog: SettingsDialog, opening: SettingsOpening) => Promise<void>;
}): void {
  context.watch(
    client.withLoading(context, async (hide) => {
      const muted = await client.messages.mutedCategories(session, { context, arrived: hide });
      if (!muted) return;
      void show(dialog, new SettingsOpening(new Set(muted), categories));
    }),
  );
}

/**
 * Saves the switches of `opening`, exactly as shown; it closes only when the service took them,
 * and only if it is still the one shown. An opening with no rows has nothing to save: saving
 * none muted would unmute categories the user never saw.
 */
export function confirmMuteSettings({
  dialog,
  client,
  session,
  context,
  opening,
}: MuteSettingsCall & { opening: SettingsOpening }): void {
  if (opening.rows.length === 0) {
    dialog.close(opening);
    return;
  }
  const cateIds = mutedKeys(opening.rows);
  context.watch(
    client.withLoading(context, async (hide) => {
      const saved = await client.messages.saveMuted(session, cateIds, { context, arrived: hide });
      if (saved) dialog.close(opening);
    }),
  );
}
