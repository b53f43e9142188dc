/**
 * The one door to the network. Requests reject only when no reply arrives;
 * any reply, whatever its status, resolves with its status and body text so
 * that callers decide what a status means.
 */
export type HttpReply = { status: number; body: string };

export type FilePart = { uri: string; name: string; type: string };

export type FormField = { name: string; value: string } | { name: string; file: FilePart };

export type Headers = Record<string, string>;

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
      // React Native's FormData streams the file from its local address itself.
      form.append(field.name, {
        uri: field.file.uri,
        name: field.file.name,
        type: field.file.type,
      } as unknown as Blob);
    } else {
      form.append(field.name, field.value);
    }
  }
  // No Content-Type here: the client writes the multipart type with its boundary.
  return send(url, { method: 'POST', headers, body: form });
}

async function send(url: string, init: RequestInit): Promise<HttpReply> {
  const reply = await fetch(url, init);
  return { status: reply.status, body: await reply.text() };
}
