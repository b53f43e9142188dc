import type { FormField, Headers, HttpReply } from './http';

export type { FilePart, FormField, Headers, HttpReply } from './http';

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

export async function postForm(
  url: string,
  fields: FormField[],
  headers: Headers = {},
): Promise<HttpReply> {
  const form = new FormData();
  for (const field of fields) {
    if ('file' in field) {
      // The browser cannot stream a file from an address: picked pictures are
      // blob: or data: addresses, so their bytes are read into a Blob first.
      const blob = await readFile(field.file.uri, field.file.type);
      form.append(field.name, blob, field.file.name);
    } else {
      form.append(field.name, field.value);
    }
  }
  return send(url, { method: 'POST', headers, body: form });
}

async function readFile(uri: string, type: string): Promise<Blob> {
  const reply = await fetch(uri);
  const bytes = await reply.blob();
  return bytes.type === type ? bytes : new Blob([bytes], { type });
}

async function send(url: string, init: RequestInit): Promise<HttpReply> {
  const reply = await fetch(url, init);
  return { status: reply.status, body: await reply.text() };
}
