/**
 * The one door to the network. Requests reject only when no reply arrives (a
 * lost connection, or no whole reply within the time limit, a `TimeoutError`);
 * any reply, whatever its status, resolves with its status and body text so
 * that callers decide what a status means.
 */
import { postFormWith } from './httpRequests';

export { get, isTimeout, postJson, TimeoutError } from './httpRequests';

export type HttpReply = { status: number; body: string };

export type FilePart = { uri: string; name: string; type: string };

export type FormField = { name: string; value: string } | { name: string; file: FilePart };

export type Headers = Record<string, string>;

export function postForm(
  url: string,
  fields: FormField[],
  headers: Headers,
  timeoutMs: number,
): Promise<HttpReply> {
  // React Native's FormData streams the file from its local address itself.
  return postFormWith(
    (form, { name, file }) =>
      form.append(name, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob),
    url,
    fields,
    headers,
    timeoutMs,
  );
}
