import { writeFileSync } from 'node:fs';

import { PNG } from 'pngjs';

/**
 * A photo as a phone camera takes one: large, and detailed enough that it does not compress to
 * nothing. Written as PNG, so the app has to shrink and re-encode it itself.
 */
export function writeCameraPhoto(path: string, width = 4000, height = 3000): void {
  const png = new PNG({ width, height });
  let seed = 7;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const noise = seed % 48;
      const i = (width * y + x) << 2;
      png.data[i] = ((x * 255) / width + noise) & 0xff;
      png.data[i + 1] = ((y * 255) / height + noise) & 0xff;
      png.data[i + 2] = (((x + y) * 128) / width + noise) & 0xff;
      png.data[i + 3] = 255;
    }
  }
  writeFileSync(path, PNG.sync.write(png, { deflateLevel: 1 }));
}

export type FilePart = { field: string; filename: string; type: string; bytes: Buffer };

/** The file parts of a multipart form as the browser sent it. */
export function fileParts(body: Buffer, contentType: string): FilePart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: FilePart[] = [];
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    const next = body.indexOf(delimiter, start + delimiter.length);
    if (next < 0) break;
    const part = body.subarray(start + delimiter.length + 2, next - 2);
    const headerEnd = part.indexOf('\r\n\r\n');
    const headers = part.subarray(0, headerEnd).toString('utf8');
    const filename = /filename="([^"]*)"/.exec(headers)?.[1];
    if (filename !== undefined) {
      parts.push({
        field: /name="([^"]*)"/.exec(headers)?.[1] ?? '',
        filename,
        type: /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim() ?? '',
        bytes: part.subarray(headerEnd + 4),
      });
    }
    start = next;
  }
  return parts;
}

/** Width and height a JPEG declares in its frame header; null when the bytes are no JPEG. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  return null;
}
