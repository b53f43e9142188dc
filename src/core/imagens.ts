/**
 * The address that asks a server for a picture `pixels` wide: the smallest width it announced
 * that covers them (the largest when none does), in `w`, beside whatever query the address has.
 * Addresses of other hosts, and any address when the server announced no widths, stay as sent.
 */
export function naLargura(
  uri: string,
  pixels: number,
  larguras: readonly number[],
  origem: string,
): string {
  if (larguras.length === 0 || !Number.isFinite(pixels) || pixels <= 0) return uri;
  if (!uri.startsWith(`${origem}/`)) return uri;
  const largura = larguras.find((l) => l >= pixels) ?? larguras[larguras.length - 1];
  const [semFragmento, fragmento] = splitOnce(uri, '#');
  const [caminho, consulta] = splitOnce(semFragmento, '?');
  const pares = (consulta ?? '').split('&').filter((par) => par !== '' && !par.startsWith('w='));
  pares.push(`w=${largura}`);
  return `${caminho}?${pares.join('&')}${fragmento === undefined ? '' : `#${fragmento}`}`;
}

function splitOnce(text: string, separator: string): [string, string | undefined] {
  const at = text.indexOf(separator);
  return at < 0 ? [text, undefined] : [text.slice(0, at), text.slice(at + 1)];
}

/** The scheme, host and port of an address ('' when it has none). */
export function origemDe(endereco: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.exec(endereco);
  return match ? match[0] : '';
}
