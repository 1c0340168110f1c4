import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/** A file made by the app for the user to send on or keep. */
export interface ExportFile {
  /** The file's name; a path separator in it is replaced, so the file stays in the cache directory. */
  name: string;
  /** Text is written as UTF-8 without a byte-order mark; bytes as they are. */
  content: string | Uint8Array;
  mimeType: string;
  /** The share sheet's title. */
  dialogTitle: string;
}

/** Can files be handed on from this device (the share sheet is there)? */
export function isSharingAvailable(): Promise<boolean> {
  return Sharing.isAvailableAsync();
}

/** One path segment: the name comes from set data and must not reach outside the directory. */
function cacheFileName(name: string): string {
  return name.replace(/[/\\]/g, '_');
}

/**
 * Writes the file into the app's cache directory, replacing an earlier file
 * of that name, and opens the share sheet on it. Resolves once the share
 * sheet has been handled; throws when writing or sharing fails.
 */
export async function shareExportFile(file: ExportFile): Promise<void> {
  const target = new File(Paths.cache, cacheFileName(file.name));
  target.create({ overwrite: true });
  target.write(file.content);
  await Sharing.shareAsync(target.uri, { mimeType: file.mimeType, dialogTitle: file.dialogTitle });
}
