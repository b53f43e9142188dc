/**
 * Pix copy-and-paste codes: the EMV merchant-presented format that Brazilian banks read,
 * with the fields a static-key charge needs.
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

export function buildPixCode(charge: PixCharge): string {
  const txid = charge.txid.replace(/[^A-Za-z0-9]/g, '').slice(0, 25) || '***';
  const payload =
    field('00', '01') +
    field('26', field('00', 'br.gov.bcb.pix') + field('01', charge.key)) +
    field('52', '0000') +
    field('53', '986') +
    field('54', charge.amount) +
    field('58', 'BR') +
    field('59', plainAscii(charge.merchantName, 25) || 'Vitrine') +
    field('60', plainAscii(charge.merchantCity, 15) || 'Sao Paulo') +
    field('62', field('05', txid)) +
    '6304';
  return payload + crc16(payload);
}
