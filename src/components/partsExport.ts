/**
 * The parts export of the public set screen: every part line of the set as
 * "<number>-parts.csv", written into the cache directory and handed to the
 * share sheet (a download in a browser), through the same file code as the
 * missing-parts export. Nothing goes to the back end; no busy overlay.
 */
import { canShareExport, exportFailed } from './missingPartsExport';
import { shareExportFile } from '@/platform/fileExport';
import type { PartEntry } from '@/types/records';
import { CSV_MIME_TYPE } from '@/utils/missingParts';
import { partsCsv, partsFileName } from '@/utils/partsCsv';

const PARTS_EXPORT_TITLE = 'Export parts';

/**
 * Exports all of the set's parts in the order the back end delivered them
 * (the list's sort does not apply). Ends in "Sharing not available" or
 * "Export failed" when the file cannot be handed on.
 */
export async function exportDefectiveCsv(
  parts: readonly PartEntry[],
  setNumber: string,
): Promise<void> {
  try {
    if (!(await canShareExport())) return;
    await shareExportFile({
      name: partsFileName(setNumber),
      content: partsCsv(parts),
      mimeType: CSV_MIME_TYPE,
      dialogTitle: PARTS_EXPORT_TITLE,
    });
  } catch (error) {
    exportFailed(error);
  }
}
