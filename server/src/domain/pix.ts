/**
 * Pix copy-and-paste codes: the EMV merchant-presented format that Brazilian banks read, for a
 * static charge to the store's own key, or a dynamic one that points at a provider's charge.
 */

export interface PixCharge {
  key: string;
  merchantName: string;
  merchantCity: string;
  /** Amount already written with two decimals and a point, e.g. "45.00". */
  amount: string;
  txid: string;
}

/** CRC-16/CCITT-FALSE (polynomial 0x1021, start 0xFFFF), as four upper-case hex digits. */
export function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

function field(id: string, value: string): string {
  if (value.length > 99) throw new Error(`campo ${id} longo demais para o código Pix`);
  return `${id}${String(value.length).padStart(2, '0')}${value}`;
}

/**
 * Banks differ in how they count the length of accented text, so names and cities are reduced
 * to plain printable ASCII before they enter the code.
 */
export function plainAscii(text: string, maxLength: number): string {
  const plain = text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\x20-\x7e]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  return plain.slice(0, maxLength).trim();
}

/** The fields every BR Code of ours shares, around its merchant account; the CRC closes it. */
function brCode(parts: {
  /** "12" for a code paid once; absent for a code that may be paid again. */
  initiation: '12' | null;
  account: string;
  amount: string | null;
  merchantName: string;
  merchantCity: string;
  txid: string;
}): string {
  const payload =
    field('00', '01') +
    (parts.initiation ? field('01', parts.initiation) : '') +
    field('26', field('00', 'br.gov.bcb.pix') + parts.account) +
    field('52', '0000') +
    field('53', '986') +
    (parts.amount === null ? '' : field('54', parts.amount)) +
    field('58', 'BR') +
    field('59', plainAscii(parts.merchantName, 25) || 'Vitrine') +
    field('60', plainAscii(parts.merchantCity, 15) || 'Sao Paulo') +
    field('62', field('05', parts.txid)) +
    '6304';
  return payload + crc16(payload);
}

export function buildPixCode(charge: PixCharge): string {
  return brCode({
    initiation: null,
    account: field('01', charge.key),
    amount: charge.amount,
    merchantName: charge.merchantName,
    merchantCity: charge.merchantCity,
    txid: charge.txid.replace(/[^A-Za-z0-9]/g, '').slice(0, 25) || '***',
  });
}

/** A charge held at a payment provider, which the payer's bank reads from its location. */
export interface DynamicPixCharge {
  /** Where the provider serves the charge's payload, without its scheme, at most 77 characters. */
  location: string;
  merchantName: string;
  merchantCity: string;
}

/**
 * The location a provider gave a charge, as a dynamic code carries it: without a scheme, plain
 * printable ASCII without spaces, at most 77 characters; null when it cannot be one.
 */
export function pixLocation(text: string): string | null {
  const location = text.trim().replace(/^https:\/\//i, '');
  if (!/^[\x21-\x7e]{1,77}$/.test(location) || /^[a-z][a-z0-9+.-]*:\/\//i.test(location)) {
    return null;
  }
  // A host and a path: the payer's bank fetches https://{location}.
  if (!/^[A-Za-z0-9.-]+(:\d+)?\/\S+$/.test(location)) return null;
  return location;
}

/**
 * A dynamic BR Code: initiated once (12), the Pix account with the charge's location in place of
 * a key, no amount (the payer's bank reads it from the payload at the location) and no txid of
 * its own ("***"), the provider's payload naming both.
 */
export function buildDynamicPixCode(charge: DynamicPixCharge): string {
  return brCode({
    initiation: '12',
    account: field('25', charge.location),
    amount: null,
    merchantName: charge.merchantName,
    merchantCity: charge.merchantCity,
    txid: '***',
  });
}

/** What a BR Code tells about the charge it carries. */
export interface PixCodeFields {
  /** The receiver's key, in a static code. */
  key: string | null;
  /** Where the payer's bank fetches the charge, in a dynamic code (no scheme). */
  url: string | null;
  /** The amount with two decimals, when the code carries one. */
  amount: string | null;
  txid: string | null;
}

/** Reads one level of EMV fields (two-digit id, two-digit length, value); null if malformed. */
function readFields(text: string): Map<string, string> | null {
  const fields = new Map<string, string>();
  let at = 0;
  while (at < text.length) {
    const id = text.slice(at, at + 2);
    const length = Number(text.slice(at + 2, at + 4));
    if (!/^\d{2}$/.test(id) || !/^\d{2}$/.test(text.slice(at + 2, at + 4))) return null;
    const value = text.slice(at + 4, at + 4 + length);
    if (value.length !== length) return null;
    fields.set(id, value);
    at += 4 + length;
  }
  return fields;
}

/**
 * Checks a BR Code written by someone else, a payment provider's `pixCopiaECola` say, before a
 * buyer is shown it: the format, the checksum, a Pix merchant account and Brazilian reais.
 * Returns its fields, or null when a bank would refuse it.
 */
export function readPixCode(code: string): PixCodeFields | null {
  if (!/^[\x20-\x7e]+$/.test(code) || !code.startsWith('000201')) return null;
  const checksum = code.slice(-4);
  if (code.slice(-8, -4) !== '6304' || crc16(code.slice(0, -4)) !== checksum.toUpperCase()) {
    return null;
  }
  const fields = readFields(code);
  // The checksum must be a field of its own, not the tail of a field that swallowed it.
  if (!fields || fields.get('63') !== checksum) return null;
  if (fields.get('53') !== '986' || fields.get('58') !== 'BR') return null;
  // Merchant accounts may sit in any of the ids 26 to 51; the Pix one names its GUI.
  let account: Map<string, string> | null = null;
  for (let id = 26; id <= 51; id++) {
    const value = fields.get(String(id));
    const inner = value === undefined ? null : readFields(value);
    if (inner?.get('00')?.toLowerCase() === 'br.gov.bcb.pix') account = inner;
  }
  if (!account) return null;
  const key = account.get('01') ?? null;
  const url = account.get('25') ?? null;
  if (key === null && url === null) return null;
  const amount = fields.get('54') ?? null;
  if (amount !== null && !/^\d{1,10}(\.\d{1,2})?$/.test(amount)) return null;
  const additional = fields.has('62') ? readFields(fields.get('62')!) : null;
  const txid = additional?.get('05') ?? null;
  return { key, url, amount, txid: txid === '***' ? null : txid };
}
