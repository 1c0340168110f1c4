/** A file part of a multipart body: the local file's URI, its file name and content type. */
export interface FileDescriptor {
  uri: string;
  name: string;
  type: string;
}

/**
 * Appends a file part to a multipart form. React Native's FormData takes the
 * descriptor itself and the HTTP client streams the file from its URI.
 */
export async function appendFile(
  form: FormData,
  field: string,
  file: FileDescriptor,
): Promise<void> {
  form.append(field, file as unknown as Blob);
}
