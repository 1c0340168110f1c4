import type { FileDescriptor } from './formData';

export type { FileDescriptor } from './formData';

/**
 * Appends a file part to a multipart form in a browser. A browser's FormData
 * only takes Blobs, so the picked file (a blob: or data: URI) is read into a
 * Blob first and appended under the descriptor's file name and content type.
 */
export async function appendFile(
  form: FormData,
  field: string,
  file: FileDescriptor,
): Promise<void> {
  const response = await fetch(file.uri);
  if (!response.ok) throw new Error(`Could not read the picked file (${response.status})`);
  const blob = await response.blob();
  const typed = blob.type === file.type ? blob : new Blob([blob], { type: file.type });
  form.append(field, typed, file.name);
}
