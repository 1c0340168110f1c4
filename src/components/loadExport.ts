import { showDialog } from '@/platform/dialogs';

type Exports = typeof import('./exports');

/**
 * Runs an export, loading the export code on first use: the spreadsheet
 * writer and the export builders stay out of the code a browser loads at
 * start. Code that cannot be loaded (the connection dropped) ends in the
 * export's failure alert.
 */
export function runExport(run: (exports: Exports) => unknown): void {
  import('./exports').then(run, (error: unknown) =>
    showDialog(
      'Export failed',
      error instanceof Error && error.message ? error.message : String(error),
    ),
  );
}
