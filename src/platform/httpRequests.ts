import type { FormField, Headers, HttpReply } from './http';

// What the phone and browser clients share; they differ only in how a file part enters a form.
export type AppendFile = (
  form: FormData,
  field: Extract<FormField, { file: unknown }>,
) => Promise<void> | void;

export async function get(url: string, headers: Headers = {}): Promise<HttpReply> {
  return send(url, { method: 'GET', headers });
}

export async function postJson(
  url: string,
  body: unknown,
  headers: Headers = {},
): Promise<HttpReply> {
  return send(url, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

export async function postFormWith(
  appendFile: AppendFile,
  url: string,
  fields: FormField[],
  headers: Headers,
): Promise<HttpReply> {
  const form = new FormData();
  for (const field of fields) {
    if ('file' in field) await appendFile(form, field);
    else form.append(field.name, field.value);
  }
  // No Content-Type here: the client writes the multipart type with its boundary.
  return send(url, { method: 'POST', headers, body: form });
}

async function send(url: string, init: RequestInit): Promise<HttpReply> {
  const reply = await fetch(url, init);
  return { status: reply.status, body: await reply.text() };
}
