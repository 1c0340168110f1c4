import type { ExportFile } from './fileExport';

export type { ExportFile } from './fileExport';

/** A browser hands files on as downloads; there is no share sheet to ask for. */
export async function isSharingAvailable(): Promise<boolean> {
  return typeof document !== 'undefined' && typeof URL.createObjectURL === 'function';
}

/** Offers the file as a download under its name. */
export async function shareExportFile(file: ExportFile): Promise<void> {
  const blob = new Blob([file.content as BlobPart], { type: file.mimeType });
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download starts after the click has returned: let the address live a while.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  }
}
