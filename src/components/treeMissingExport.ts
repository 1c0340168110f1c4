/**
 * The missing-parts export of a board tree: the set export's format chooser,
 * alerts, files and share sheet (a download in a browser), over every
 * missing line of the board and the child boards below it, with one more
 * column "Sets". The lines are read from the back end page by page, under
 * the busy overlay; a failed read is reported in the banner, as reads are.
 */
import {
  canShareExport,
  chooseExportFormat,
  EXPORT_TITLE,
  exportFailed,
  type ExportFormat,
} from './missingPartsExport';
import { shareExportFile } from '@/platform/fileExport';
import { showDialog } from '@/platform/dialogs';
import { API_BASE_URL } from '@/services/config';
import { fetchMissingParts } from '@/services/boards';
import type { BusySetter, ErrorReporter } from '@/services/types';
import type { Id, MissingPartLine } from '@/types/records';
import {
  CSV_MIME_TYPE,
  missingPartsCsv,
  missingPartsWorkbook,
  XLSX_MIME_TYPE,
} from '@/utils/missingParts';
import { SETS_COLUMN, treeMissingFileName } from '@/utils/treeMissing';

/** The export reads the lines in the largest pages the back end gives. */
const EXPORT_PAGE_SIZE = 100;

/** Every missing line of the tree, in the list's order, and the top board's title; null after a failure. */
async function allMissingLines(
  boardId: Id,
  setGlobalError: ErrorReporter,
): Promise<{ lines: MissingPartLine[]; title: string } | null> {
  const lines: MissingPartLine[] = [];
  for (let page = 1; ; page++) {
    const answer = await fetchMissingParts(boardId, page, EXPORT_PAGE_SIZE, '', setGlobalError);
    if (!answer) return null;
    lines.push(...answer.lines);
    if (answer.lines.length < EXPORT_PAGE_SIZE || lines.length >= answer.total) {
      return { lines, title: answer.bord?.title ?? '' };
    }
  }
}

/**
 * Exports the tree's missing parts as "<board title>-missing-parts.csv" or
 * ".xlsx", under the busy overlay from the first read until the share sheet
 * has returned or the failure is shown.
 */
export async function exportTreeMissing(
  boardId: Id,
  format: ExportFormat,
  setGlobalError: ErrorReporter,
  setGlobalLoading: BusySetter,
): Promise<void> {
  setGlobalLoading(true);
  try {
    const found = await allMissingLines(boardId, setGlobalError);
    if (!found) return;
    if (found.lines.length === 0) {
      showDialog('No missing parts', 'There are no missing parts to export.');
      return;
    }
    if (!(await canShareExport())) return;
    await shareExportFile({
      name: treeMissingFileName(found.title, format),
      content:
        format === 'csv'
          ? missingPartsCsv(found.lines, [SETS_COLUMN])
          : missingPartsWorkbook(found.lines, [SETS_COLUMN], API_BASE_URL),
      mimeType: format === 'csv' ? CSV_MIME_TYPE : XLSX_MIME_TYPE,
      dialogTitle: EXPORT_TITLE,
    });
  } catch (error) {
    exportFailed(error);
  } finally {
    setGlobalLoading(false);
  }
}

/** The export button of the tree's list: the format chooser, then the export. */
export function chooseTreeMissingExport(
  boardId: Id,
  setGlobalError: ErrorReporter,
  setGlobalLoading: BusySetter,
): void {
  chooseExportFormat(
    (format) => void exportTreeMissing(boardId, format, setGlobalError, setGlobalLoading),
  );
}
