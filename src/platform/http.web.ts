import type { FormField, Headers, HttpReply } from './http';
import { postFormWith } from './httpRequests';

export type { FilePart, FormField, Headers, HttpReply } from './http';
export { get, isTimeout, postJson, TimeoutError } from './httpRequests';

export function postForm(
  url: string,
  fields: FormField[],
  headers: Headers,
  timeoutMs: number,
): Promise<HttpReply> {
  // The browser cannot stream a file from an address: picked pictures are
  // blob: or data: addresses, so their bytes are read into a Blob first.
  return postFormWith(
    async (form, { name, file }) =>
      form.append(name, await readFile(file.uri, file.type), file.name),
    url,
    fields,
    headers,
    timeoutMs,
  );
}

async function readFile(uri: string, type: string): Promise<Blob> {
  const reply = await fetch(uri);
  const bytes = await reply.blob();
  return bytes.type === type ? bytes : new Blob([bytes], { type });
}
