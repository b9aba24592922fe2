/** A file to upload, with its source in the form the platform's FormData takes. */
export interface FilePart {
  fileName: string;
  contentType: string;
  /** React Native uploads a file by its URI; the web and Node take its bytes as a Blob. */
  source: Blob | { uri: string };
}

export interface Realisation {
  taskId: bigint;
  progress: bigint;
  /** Sent only when not empty; the caller trims it. */
  description: string;
  attachment?: FilePart;
}

/** The multipart fields of a realisation, in the order the service reads them. */
export function realisationForm({
  taskId,
  progress,
  description,
  attachment,
}: Realisation): FormData {
  const form = new FormData();
  form.append('task_id', taskId.toString());
  form.append('progress', progress.toString());
  if (description !== '') form.append('description', description);
  if (attachment) appendFile(form, 'attachment', attachment);
  return form;
}

function appendFile(
  form: FormData,
  name: string,
  { fileName, contentType, source }: FilePart,
): void {
  // Each platform's FormData escapes the name in the part's header itself (React Native's
  // percent-encodes it whole, browsers and Node only quotes and line breaks), so it goes in
  // as it is, once. Line breaks become CRLF first, so that every platform writes "%0D%0A".
  const partFileName = fileName.replace(/\r\n|\r|\n/g, '\r\n');
  if ('uri' in source) {
    // React Native's FormData takes this shape for a file; the DOM typing knows only Blob.
    const file = { uri: source.uri, name: partFileName, type: contentType };
    form.append(name, file as unknown as Blob);
  } else {
    form.append(name, new Blob([source], { type: contentType }), partFileName);
  }
}
