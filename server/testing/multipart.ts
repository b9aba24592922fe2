/** One part of a hand-built multipart body. */
export interface FormPart {
  name: string;
  value: string | Buffer;
  filename?: string;
  contentType?: string;
}

/**
 * Builds a multipart/form-data body byte by byte, so tests control every detail the
 * service must cope with (odd file names, missing parts, a cut-off end).
 */
export function multipartBody(parts: FormPart[], boundary = 'pranalo-test-boundary') {
  const chunks = parts.flatMap(({ name, value, filename, contentType }) => {
    const disposition =
      `content-disposition: form-data; name="${name}"` +
      (filename === undefined ? '' : `; filename="${filename}"`);
    const type = contentType === undefined ? '' : `\r\ncontent-type: ${contentType}`;
    return [
      Buffer.from(`--${boundary}\r\n${disposition}${type}\r\n\r\n`),
      Buffer.from(value),
      Buffer.from('\r\n'),
    ];
  });
  return {
    body: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
