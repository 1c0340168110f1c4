/**
 * The exports, loaded together on first use through `runExport`
 * (`loadExport.ts`): one piece the browser fetches when an export is asked
 * for, with the spreadsheet writer and the file builders.
 */
export { chooseMissingPartsExport } from './missingPartsExport';
export { exportDefectiveCsv } from './partsExport';
export { chooseTreeMissingExport } from './treeMissingExport';
