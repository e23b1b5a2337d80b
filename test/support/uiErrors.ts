import { onTestFinished } from 'vitest';
import { UiErrorHook } from '../../src/platform/UiErrorHook';

/** Sends the UI's failures to `reporter` until the running test ends. */
export function reportUiErrorsTo(reporter: (exception: string, stack: string) => void): void {
  onTestFinished(UiErrorHook.install(reporter));
}

/** The exceptions the UI reports until the running test ends. */
export function recordUiErrors(): string[] {
  const reports: string[] = [];
  reportUiErrorsTo((exception) => void reports.push(exception));
  return reports;
}
