import busboy from 'busboy';

/**
 * The text fields of a multipart or URL-encoded body, the last value of a repeated name winning;
 * file parts are skipped. Rejects a body that is not such a form.
 */
export function parseForm(body: Buffer, contentType: string | undefined): Promise<Record<string, string>> {
  return new Promise((resolve, reject) => {
    const fields: Record<string, string> = Object.create(null);
    let parser: busboy.Busboy;
    try {
      // the body limit already bounds every field
      parser = busboy({ headers: { 'content-type': contentType }, limits: { fieldSize: Infinity } });
    } catch (e) {
      reject(e);
      return;
    }
    parser.on('field', (name, value) => {
      fields[name] = value;
    });
    parser.on('file', (_name, stream) => stream.resume());
    parser.on('error', reject);
    parser.on('close', () => resolve(fields));
    parser.end(body);
  });
}
