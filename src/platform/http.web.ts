import type * as phone from './http';
import { get, isTimeout, postFormWith, postJson, TimeoutError } from './httpRequests';

type FormField = phone.FormField;
type Headers = phone.Headers;
type HttpReply = phone.HttpReply;

export type { FilePart, FormField, Headers, HttpReply } from './http';
export { get, isTimeout, postJson, TimeoutError };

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

// The browser variant has the phone file's shape: what one exports, the other does too.
void ({ get, isTimeout, postJson, TimeoutError, postForm } satisfies typeof phone);
