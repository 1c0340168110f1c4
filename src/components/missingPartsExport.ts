/**
 * The missing-parts export of the set screen: the format chooser and the CSV
 * and XLSX exports. Each writes its file into the cache directory and hands
 * it to the share sheet (a download in a browser). Nothing goes to the back
 * end; every failure ends in one of three alerts.
 */
import { isSharingAvailable, shareExportFile } from '@/platform/fileExport';
import { showDialog } from '@/platform/dialogs';
import { API_BASE_URL } from '@/services/config';
import type { BusySetter } from '@/services/types';
import type { PartEntry } from '@/types/records';
import {
  CSV_MIME_TYPE,
  missingParts,
  missingPartsCsv,
  missingPartsFileName,
  missingPartsWorkbook,
  XLSX_MIME_TYPE,
} from '@/utils/missingParts';

export const EXPORT_TITLE = 'Export missing parts';

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

/** The alert that ends a failed export, with the failure's message. */
export function exportFailed(error: unknown): void {
  showDialog('Export failed', messageOf(error));
}

/** Can the file be handed on? If not, the user is told so and the export stops. */
export async function canShareExport(): Promise<boolean> {
  if (await isSharingAvailable()) return true;
  showDialog('Sharing not available', 'This device does not support file sharing.');
  return false;
}

/**
 * The missing list of the held parts, or null after telling the user why
 * there is nothing to export: no missing parts (asked first), or no way to
 * share a file on this device.
 */
async function exportableMissing<P extends PartEntry>(parts: readonly P[]): Promise<P[] | null> {
  const missing = missingParts(parts);
  if (missing.length === 0) {
    showDialog('No missing parts', 'There are no missing parts to export.');
    return null;
  }
  if (!(await canShareExport())) return null;
  return missing;
}

/** Lets a render happen, so the busy overlay is drawn before the workbook is built. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Exports the set's missing parts as "<number>-missing-parts.csv", in the
 * order the back end delivered them. No busy overlay.
 */
export async function exportMissingCsv(
  parts: readonly PartEntry[],
  setNumber: string,
): Promise<void> {
  try {
    const missing = await exportableMissing(parts);
    if (!missing) return;
    await shareExportFile({
      name: missingPartsFileName(setNumber, 'csv'),
      content: missingPartsCsv(missing),
      mimeType: CSV_MIME_TYPE,
      dialogTitle: EXPORT_TITLE,
    });
  } catch (error) {
    exportFailed(error);
  }
}

/**
 * Exports the set's missing parts as the workbook
 * "<number>-missing-parts.xlsx", under the busy overlay from the moment the
 * checks pass until the share sheet has returned or the failure is shown.
 */
export async function exportMissingExcel(
  parts: readonly PartEntry[],
  setNumber: string,
  setGlobalLoading: BusySetter,
): Promise<void> {
  let missing: PartEntry[] | null;
  try {
    missing = await exportableMissing(parts);
  } catch (error) {
    exportFailed(error);
    return;
  }
  if (!missing) return;

  setGlobalLoading(true);
  try {
    await nextTurn();
    await shareExportFile({
      name: missingPartsFileName(setNumber, 'xlsx'),
      content: missingPartsWorkbook(missing, [], API_BASE_URL),
      mimeType: XLSX_MIME_TYPE,
      dialogTitle: EXPORT_TITLE,
    });
  } catch (error) {
    exportFailed(error);
  } finally {
    setGlobalLoading(false);
  }
}

export type ExportFormat = 'csv' | 'xlsx';

/**
 * The export button's format chooser: "CSV", "Excel (with images)" and the
 * cancel button "Annuleer"; the chosen format is handed to `exportAs`.
 */
export function chooseExportFormat(exportAs: (format: ExportFormat) => void): void {
  showDialog(EXPORT_TITLE, 'Choose export format', [
    { text: 'CSV', onPress: () => exportAs('csv') },
    { text: 'Excel (with images)', onPress: () => exportAs('xlsx') },
    { text: 'Annuleer', style: 'cancel' },
  ]);
}

/** The format chooser over the set's held parts. */
export function chooseMissingPartsExport(
  parts: readonly PartEntry[],
  setNumber: string,
  setGlobalLoading: BusySetter,
): void {
  chooseExportFormat((format) => {
    if (format === 'csv') void exportMissingCsv(parts, setNumber);
    else void exportMissingExcel(parts, setNumber, setGlobalLoading);
  });
}
