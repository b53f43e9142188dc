/*
 * Pins the rules of the domain modules by calling them directly, with tables of inputs and
 * expected results and without starting a server. Pix codes are checked from both sides: the
 * pix-utils library reads the codes that the builders write, and also makes codes for readPixCode
 * to read. For broken codes, tlv and signed assemble the text by hand and close it with a checksum
 * computed here, so a refusal comes from the planted defect and not from a bad checksum. Money,
 * carts, pictures, dates, passwords, ids, categories and refund states follow, with their cases
 * placed at the limits where the answer changes.
 */
import assert from 'node:assert/strict';
import { deflateSync, crc32 } from 'node:zlib';
import { describe, it } from 'node:test';
import { createDynamicPix, createStaticPix, parsePix, hasError, isDynamicPix } from 'pix-utils';
import { amountAsShown, centsToText, parsePriceCents } from '../src/domain/money.ts';
import {
  buildDynamicPixCode,
  buildPixCode,
  crc16,
  pixLocation,
  plainAscii,
  readPixCode,
  type PixCodeFields,
} from '../src/domain/pix.ts';
import {
  chargeDescription,
  judgeReceivedPix,
  pixAmountCents,
  type ReceivedPix,
} from '../src/domain/payments.ts';
import {
  chargeableCents,
  orderName,
  priceCart,
  type PricedProduct,
} from '../src/domain/pricing.ts';
import { encodePicture, nearestWidth, PictureTooLarge, sniffImage } from '../src/domain/images.ts';
import { inCategoryOrder } from '../src/domain/categories.ts';
import { flagIsSet, searchKey } from '../src/domain/ports/catalogue.ts';
import {
  refundAttemptLive,
  refundAttemptOpen,
  type RefundAttemptStatus,
} from '../src/domain/refunds.ts';
import { formatOrderDate } from '../src/domain/dates.ts';
import {
  hashPassword,
  hashToken,
  newPaymentId,
  newPixTxid,
  newRefundId,
  sameSecret,
  verifyPassword,
} from '../src/domain/secrets.ts';
import { loadSettings } from '../src/settings.ts';
import { gifBytes, pngBytes } from './helpers.ts';

/** CRC-16/CCITT-FALSE by a lookup table, a second way to the checksum that the code under test computes bit by bit. */
const crcTable = Array.from({ length: 256 }, (_, index) => {
  // Entry n is what eight shifts make of the byte n placed at the top of the register. For 1,
  // seven shifts take 0x0100 to 0x8000, and the eighth pushes that bit out and applies the
  // polynomial, giving 0x1021. Bits above the sixteenth pile up meanwhile without harm, since the
  // test looks at 0x8000 alone and the mask on return drops them.
  let value = index << 8;
  for (let bit = 0; bit < 8; bit++) value = value & 0x8000 ? (value << 1) ^ 0x1021 : value << 1;
  return value & 0xffff;
});
/**
 * Works on the UTF-8 bytes, starts from 0xffff and returns four upper-case hex digits, padded with
 * zeros because the checksum field has a fixed length of 04.
 */
function checksum(text: string): string {
  let crc = 0xffff;
  for (const byte of new TextEncoder().encode(text)) {
    // The register's top byte combined with the next input byte picks the table entry, and the low
    // byte moves up to take its place. Without the mask the register would grow past 16 bits.
    crc = ((crc << 8) ^ crcTable[((crc >> 8) ^ byte) & 0xff]!) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}
/**
 * Writes one field as id, two-digit length and value: 05 with "T1" becomes 0502T1. The length
 * counts characters, and a value of more than 99 would spill into a third digit and break the
 * format.
 */
const tlv = (id: string, value: string) => `${id}${String(value.length).padStart(2, '0')}${value}`;
/** Closes a code with its checksum field, so that only the defect put in it is wrong. */
const signed = (body: string, crcField = '6304') => body + crcField + checksum(body + crcField);

describe('Pix codes read back by an independent parser', () => {
  it('computes CRC-16/CCITT-FALSE as published for the check string', () => {
    assert.equal(crc16('123456789'), '29B1');
  });

  // The keys are an e-mail address, a UUID and a phone number. The amounts run from one cent to
  // six digits of reais, and the last name is longer than its field.
  for (const charge of [
    { key: 'pix@vitrine.example', name: 'Vitrine Marketplace', city: 'Sao Paulo', amount: '45.00' },
    {
      key: '123e4567-e12b-12d1-a456-426655440000',
      name: 'Loja São João',
      city: 'Florianópolis',
      amount: '0.01',
    },
    {
      key: '+5511999998888',
      name: 'Um nome muito comprido para caber no campo',
      city: 'Rio',
      amount: '123456.78',
    },
  ]) {
    it(`keeps key, amount, names and transaction id (${charge.amount})`, () => {
      const code = buildPixCode({
        key: charge.key,
        merchantName: charge.name,
        merchantCity: charge.city,
        amount: charge.amount,
        txid: 'AbC123xyz',
      });
      const parsed = parsePix(code);
      assert.ok(!hasError(parsed), `parser refused ${code}`);
      assert.ok('pixKey' in parsed);
      assert.equal(parsed.pixKey, charge.key);
      assert.equal(parsed.transactionAmount, Number(charge.amount));
      // The expected names go through plainAscii too, because the code holds their shortened,
      // unaccented form: 25 characters for the name and 15 for the city.
      assert.equal(parsed.merchantName, plainAscii(charge.name, 25));
      assert.equal(parsed.merchantCity, plainAscii(charge.city, 15));
      assert.equal(parsed.txid, 'AbC123xyz');
      // Field 00, length 02, value 01, which has to open the code.
      assert.match(code, /^000201/);
      assert.ok(code.includes('0014br.gov.bcb.pix'));
      // 5303986 is field 53 with currency 986, reais, and 5802BR is field 58 with the country.
      assert.ok(code.includes('5303986') && code.includes('5802BR'));
      // The last eight characters are the checksum field: id 63, length 04 and four hex digits.
      assert.equal(code.slice(-8, -4), '6304');
      // The checksum also covers its own id and length, so only the last four characters are left
      // out of the sum.
      assert.equal(code.slice(-4), crc16(code.slice(0, -4)));
    });
  }

  it('is refused by the parser once a single character changes', () => {
    const code = buildPixCode({
      key: 'k@x.example',
      merchantName: 'A',
      merchantCity: 'B',
      amount: '10.00',
      txid: 'T1',
    });
    // The new amount is as long as the old one, so all field lengths still fit and only the
    // checksum can reveal the change.
    const tampered = code.replace('10.00', '90.00');
    assert.ok(hasError(parsePix(tampered)));
  });

  it('reduces accented names to plain ASCII within the field length', () => {
    assert.equal(plainAscii('  São   Paulo ', 15), 'Sao Paulo');
    // Leading blanks go before the cut. Cutting first would spend four of the 15 characters on
    // them and end in a different text from the last line here.
    assert.equal(plainAscii('    Florianópolis do Sul', 15), 'Florianopolis d');
    // The dash has no ASCII form and disappears, and the blanks on its two sides become one.
    assert.equal(plainAscii('Açaí & Cia — Ltda', 25), 'Acai & Cia Ltda');
    assert.equal(plainAscii('Florianópolis do Sul', 15), 'Florianopolis d');
  });

  it('writes a name cut at a space without the space, and a name it cannot write as the store’s', () => {
    // The 25th character of this name is a space.
    const cut = buildPixCode({
      key: 'k@x.example',
      merchantName: 'Doces e Salgados da Vovo Ana',
      merchantCity: '東京',
      amount: '10.00',
      txid: 'T1',
    });
    // The length is 24 and not 25: the blank left at the end by the cut is removed before the
    // length is written, and field 60 follows directly.
    assert.ok(cut.includes('5924Doces e Salgados da Vovo60'), cut);
    const parsed = parsePix(cut);
    assert.ok(!hasError(parsed) && 'merchantName' in parsed);
    assert.equal(parsed.merchantName, 'Doces e Salgados da Vovo');
    // Nothing of this city can be written in ASCII, so the fallback city stands in; an empty field
    // would not do.
    assert.equal(parsed.merchantCity, 'Sao Paulo');
    const unwritable = buildPixCode({
      key: 'k@x.example',
      merchantName: '🛍️🛒',
      merchantCity: 'Recife',
      amount: '10.00',
      txid: 'T1',
    });
    // Only the name falls back here, while the city that can be written is kept.
    assert.ok(unwritable.includes('5907Vitrine6006Recife'), unwritable);
  });

  // The transaction id field holds at most 25 letters and digits; "***" stands for none.
  const txids: [string, string][] = [
    ['pay-ment_01', 'payment01'],
    ['A'.repeat(20) + 'bcdefghij', 'A'.repeat(20) + 'bcdef'],
    ['--', '***'],
  ];
  for (const [txid, written] of txids) {
    it(`writes the transaction id "${txid}" as "${written}"`, () => {
      const code = buildPixCode({
        key: 'k@x.example',
        merchantName: 'Loja',
        merchantCity: 'Recife',
        amount: '10.00',
        txid,
      });
      // The id is field 05 nested inside field 62, and the outer length counts the inner id and
      // length too: "payment01" gives 62130509payment01, where 13 is 4 + 9.
      assert.ok(code.includes(tlv('62', tlv('05', written))), code);
      const parsed = parsePix(code);
      assert.ok(!hasError(parsed) && 'txid' in parsed, code);
      assert.equal(parsed.txid, written);
    });
  }

  it('fits the longest key the settings accept, and no longer one', () => {
    // Field 26 holds at most 99 characters. The scheme name takes 18 with its id and length, the
    // key's own id and length take 4, and 77 remain for the key.
    const longest = 'k'.repeat(64) + '@loja.example';
    assert.equal(longest.length, 77);
    assert.equal(loadSettings({ VITRINE_PIX_KEY: longest }).pixKey, longest);
    assert.throws(() => loadSettings({ VITRINE_PIX_KEY: 'k' + longest }), /VITRINE_PIX_KEY/);
    // The widest amount goes in as well, so the longest key is tried in a code that is otherwise
    // long too.
    const code = buildPixCode({
      key: longest,
      merchantName: 'Loja',
      merchantCity: 'Recife',
      amount: '999999999.99',
      txid: 'T1',
    });
    const parsed = parsePix(code);
    assert.ok(!hasError(parsed) && 'pixKey' in parsed, code);
    assert.equal(parsed.pixKey, longest);
    assert.equal(readPixCode(code)?.key, longest);
    // The builder guards the limit itself and does not rely on the settings check: a key of 78
    // would need a field length of 100, which two digits cannot hold.
    assert.throws(
      () =>
        buildPixCode({
          key: 'k' + longest,
          merchantName: 'Loja',
          merchantCity: 'Recife',
          amount: '10.00',
          txid: 'T1',
        }),
      /campo 26 longo demais/,
    );
  });
});

describe('the dynamic BR Code built from a provider’s charge location', () => {
  // The location of the standard's own example reply, and one as long as a code may carry.
  const locations = [
    'pix.example.com/qr/9d36b84fc70b478fb95c12729b90ca25',
    `qr.psp.example/v2/${'a'.repeat(77 - 'qr.psp.example/v2/'.length)}`,
  ];
  const merchants: [string, string][] = [
    ['Vitrine Marketplace', 'Sao Paulo'],
    ['Um nome muito comprido para caber no campo', 'Florianópolis do Sul'],
  ];
  // A location shares field 26 with the same 22 characters of overhead as a key, so 77 is its
  // limit as well. The names include one that must be cut in both name and city.
  for (const location of locations) {
    for (const [name, city] of merchants) {
      it(`is read by an independent parser as a charge at ${location.length} characters of location for ${name.slice(0, 12)}`, () => {
        const code = buildDynamicPixCode({ location, merchantName: name, merchantCity: city });
        const parsed = parsePix(code);
        assert.ok(!hasError(parsed) && isDynamicPix(parsed), code);
        assert.equal(parsed.url, location);
        assert.equal(parsed.merchantName, plainAscii(name, 25));
        assert.equal(parsed.merchantCity, plainAscii(city, 15));
        // Paid once (01 = 12), no amount of its own (the payload at the location names it).
        assert.match(code, /^00020101021226\d{2}0014br\.gov\.bcb\.pix25\d{2}/);
        // Field 54 would come right after the currency, so its absence there shows that no amount
        // was written.
        assert.ok(!/5303986540/.test(code));
        // Field 52 is filled with zeros, and the currency is followed at once by the country, 58.
        assert.match(code, /52040000530398658/);
        assert.match(code, /62070503\*\*\*6304[0-9A-F]{4}$/);
        // The "***" written in the code is read back as null, so a placeholder is never mistaken
        // for a transaction id.
        assert.deepEqual(readPixCode(code), { key: null, url: location, amount: null, txid: null });
      });
    }
  }

  // The third entry is the location as it goes into the code, or null when it is refused. The long
  // one has 16 characters up to the slash and 62 after it, 78 in all, one more than fits.
  const given: [string, string, string | null][] = [
    [
      'a location as the standard writes it',
      'pix.example.com/qr/v2/abc',
      'pix.example.com/qr/v2/abc',
    ],
    ['one with its https scheme', 'https://pix.example.com/qr/abc', 'pix.example.com/qr/abc'],
    ['one over plain http', 'http://pix.example.com/qr/abc', null],
    ['one of 78 characters', `pix.example.com/${'a'.repeat(62)}`, null],
    ['a host without a path', 'pix.example.com', null],
    ['one with a space', 'pix.example.com/qr/a b', null],
    ['one with accents', 'pix.example.com/qr/ação', null],
    ['one with blanks around it', '  https://pix.example.com/qr/abc \n', 'pix.example.com/qr/abc'],
    ['one with a port', 'pix.example.com:8443/qr/abc', 'pix.example.com:8443/qr/abc'],
    ['one with a port that is no number', 'pix.example.com:x/qr/abc', null],
    ['one with a user before the host', 'eu@pix.example.com/qr/abc', null],
    // What follows the host is the provider's; an address inside it is not a scheme.
    [
      'one whose query holds other addresses',
      'pix.example.com/r?a=https://b&c=ftp://d',
      'pix.example.com/r?a=https://b&c=ftp://d',
    ],
  ];
  for (const [label, text, expected] of given) {
    it(`takes ${label} as ${expected ?? 'no location'}`, () => {
      assert.equal(pixLocation(text), expected);
    });
  }
});

describe('a provider’s BR Code is checked before a buyer sees it', () => {
  // The library returns an error value instead of throwing, so the result is checked before it is
  // turned into text.
  const made = (result: ReturnType<typeof createDynamicPix | typeof createStaticPix>) => {
    assert.ok(!hasError(result));
    return result.toBRCode();
  };
  const dynamic = made(
    createDynamicPix({
      merchantName: 'Loja',
      merchantCity: 'Recife',
      url: 'qr.psp.example/v2/9d36b84fc70b478fb95c12729b90ca25',
    }),
  );
  const fixed = made(
    createStaticPix({
      merchantName: 'Loja',
      merchantCity: 'Recife',
      pixKey: 'chave@loja.example',
      txid: 'ABC123',
      transactionAmount: 45.5,
    }),
  );
  // A provider's code as published, with its GUI in capitals.
  const capitals =
    '00020101021226830014BR.GOV.BCB.PIX2561qrcodespix.sejaefi.com.br/v2/41e0badf811a4ce6ad8a80b306821ce65204000053039865802BR5905EFISA6008SAOPAULO62070503***6304';
  // The text above stops after 6304, and its checksum is added here. Reading it needs a comparison
  // of the scheme name that ignores letter case.
  const published = capitals + crc16(capitals);

  it('reads what an independent parser reads, for dynamic and static codes', () => {
    for (const code of [dynamic, fixed, published]) {
      const parsed = parsePix(code);
      assert.ok(!hasError(parsed), code);
      const ours = readPixCode(code);
      assert.ok(ours, code);
      // What the parser returns depends on the kind of code, so a location is compared for dynamic
      // codes, and key, amount and transaction id for static ones.
      if ('url' in parsed && parsed.url) assert.equal(ours.url, parsed.url);
      if ('pixKey' in parsed) {
        assert.equal(ours.key, parsed.pixKey);
        // Our reader keeps the amount as text while the parser gives a number, so "45.50" and 45.5
        // have to be compared as numbers.
        assert.equal(Number(ours.amount), parsed.transactionAmount);
        assert.equal(ours.txid, parsed.txid);
      }
    }
    assert.equal(readPixCode(dynamic)?.amount, null);
    assert.equal(readPixCode(published)?.txid, null);
  });

  // Cutting ten characters takes away the whole checksum field, which is eight long, and two
  // characters of the field before it.
  const bad: [string, string][] = [
    ['one character changed', fixed.replace('45.50', '95.50')],
    ['a lower-case checksum of another code', dynamic.slice(0, -4) + '0000'],
    ['cut short', fixed.slice(0, -10)],
    ['empty', ''],
    ['not a BR Code', 'https://pagamento.example/pix'],
  ];
  for (const [label, code] of bad) {
    it(`refuses a code ${label}, as the independent parser does`, () => {
      assert.equal(readPixCode(code), null);
      assert.ok(hasError(parsePix(code)));
    });
  }

  it('refuses a well-formed code in another currency than reais', () => {
    // The cut leaves 6304 at the end, so appending a fresh checksum makes a fully valid code in
    // which only the currency differs.
    const body = fixed.slice(0, -4).replace('5303986', '5303840');
    const dollars = body + crc16(body);
    const parsed = parsePix(dollars);
    // The independent parser accepts this code, which shows that the refusal is a rule of
    // readPixCode and not a matter of format.
    assert.ok(!hasError(parsed) && 'transactionCurrency' in parsed);
    assert.equal(parsed.transactionCurrency, '840');
    assert.equal(readPixCode(dollars), null);
  });
});

describe('a provider’s code with one thing wrong, and a right checksum, never reaches a buyer', () => {
  const pixAccount = tlv('00', 'br.gov.bcb.pix') + tlv('01', 'chave@loja.example');
  // JavaScript lists keys such as 26 before 00, because only the former counts as an array index,
  // so body sorts the ids by number before it writes them.
  const fields: Record<string, string> = {
    '00': '01',
    '26': pixAccount,
    '52': '0000',
    '53': '986',
    '54': '45.50',
    '58': 'BR',
    '59': 'Loja',
    '60': 'Recife',
    '62': tlv('05', 'ABC123'),
  };
  /** The fields in order, some replaced (or left out with null), and raw text before the checksum. */
  const body = (changes: Record<string, string | null> = {}, before63 = '') =>
    Object.entries({ ...fields, ...changes })
      .filter((entry): entry is [string, string] => entry[1] !== null)
      .sort(([a], [b]) => Number(a) - Number(b))
      .map(([id, value]) => tlv(id, value))
      .join('') + before63;
  // The checksum is computed after the changes are made, so it is right for the altered text.
  const code = (changes: Record<string, string | null> = {}, before63 = '') =>
    signed(body(changes, before63));

  it('starts from a code that both readers accept, signed by the test’s own checksum', () => {
    // The test's own checksum is tried on a known value first, since all the cases below depend on
    // it.
    assert.equal(checksum('123456789'), '29B1');
    const valid = code();
    const parsed = parsePix(valid);
    assert.ok(!hasError(parsed) && 'pixKey' in parsed, valid);
    assert.equal(parsed.pixKey, 'chave@loja.example');
    assert.deepEqual(readPixCode(valid), {
      key: 'chave@loja.example',
      url: null,
      amount: '45.50',
      txid: 'ABC123',
    });
  });

  // The defects at the end of the list add their own last field to this body. A 62 holding ABC123
  // has 10 characters, and the checksum field adds 8, so 18 remain after its length. Declaring 19
  // runs past the end of the code, and declaring 18 swallows the checksum.
  const noTxid = body({ '62': null });
  // Starts from the valid code and spoils one thing in each entry. In the account that runs short,
  // 0120chave promises twenty characters and holds five; in the second entry, field 52 is moved in
  // front of field 00.
  const defects: [string, string][] = [
    ['payload format 02', code({ '00': '02' })],
    ['its first field not the payload format', signed(tlv('52', '0000') + body({ '52': null }))],
    [
      'another scheme’s merchant account only',
      code({ '26': tlv('00', 'com.example.pay') + tlv('01', 'x') }),
    ],
    [
      'a Pix account without key or location',
      code({ '26': tlv('00', 'br.gov.bcb.pix') + tlv('02', 'Loja') }),
    ],
    ['a merchant account without its GUI', code({ '26': tlv('01', 'chave@loja.example') })],
    [
      'a Pix account whose inner field runs short',
      code({ '26': tlv('00', 'br.gov.bcb.pix') + '0120chave' }),
    ],
    ['country US', code({ '58': 'US' })],
    ['no country', code({ '58': null })],
    ['currency 840', code({ '53': '840' })],
    ['no currency', code({ '53': null })],
    ['an amount with a comma', code({ '54': '45,50' })],
    ['an amount with three decimals', code({ '54': '45.505' })],
    ['an amount with a point and no decimals', code({ '54': '45.' })],
    ['an amount without whole reais', code({ '54': '.50' })],
    ['an amount of eleven digits', code({ '54': '12345678901.00' })],
    ['an amount in exponent form', code({ '54': '1e3' })],
    ['a negative amount', code({ '54': '-1.00' })],
    ['an amount after a space', code({ '54': ' 45.50' })],
    ['an empty amount', code({ '54': '' })],
    ['a letter outside ASCII', code({ '59': 'Lojão' })],
    ['a control character', code({ '59': 'Lo\tja' })],
    ['a field id that is not two digits', code({}, 'AB04abcd')],
    ['a field length that is not two digits', code({}, '99 4abcd')],
    ['its checksum under another id', signed(noTxid, '6404')],
    ['a last field longer than what is left', signed(noTxid + '6219' + tlv('05', 'ABC123'))],
    ['its checksum inside another field', signed(noTxid + '6218' + tlv('05', 'ABC123'))],
  ];
  for (const [label, defective] of defects) {
    it(`refuses ${label}`, () => {
      assert.equal(readPixCode(defective), null, defective);
    });
  }

  const other = tlv('00', 'com.example.pay') + tlv('01', 'x');
  // The third entry names just the fields that the case is about. Merchant accounts may use the
  // ids 26 to 51, so the reader has to look for the Pix one among them and not stop at the first.
  const accepted: [string, string, Partial<PixCodeFields>][] = [
    ['no amount, the payer types it', code({ '54': null }), { amount: null }],
    ['one cent', code({ '54': '0.01' }), { amount: '0.01' }],
    ['ten digits of reais', code({ '54': '1234567890.99' }), { amount: '1234567890.99' }],
    ['whole reais', code({ '54': '7' }), { amount: '7' }],
    ['one decimal', code({ '54': '7.5' }), { amount: '7.5' }],
    ['no additional data', code({ '62': null }), { txid: null }],
    [
      'the Pix account after another scheme’s',
      code({ '26': other, '27': pixAccount }),
      { key: 'chave@loja.example' },
    ],
    [
      'the Pix account in the last id merchant accounts may use',
      code({ '26': null, '51': pixAccount }),
      { key: 'chave@loja.example' },
    ],
    [
      'a location instead of a key',
      code({ '26': tlv('00', 'br.gov.bcb.pix') + tlv('25', 'qr.psp.example/v2/cobv/9d36') }),
      { key: null, url: 'qr.psp.example/v2/cobv/9d36' },
    ],
  ];
  for (const [label, valid, expected] of accepted) {
    it(`reads ${label}`, () => {
      const read = readPixCode(valid);
      assert.ok(read, valid);
      // Laying the expected fields over the result must change nothing. That checks only the named
      // fields, yet a failure still prints the whole reading.
      assert.deepEqual({ ...read, ...expected }, read);
    });
  }
});

describe('a received Pix sells only when it pays its charge in full', () => {
  // The ids are fillers of 32 characters; of this Pix, the amount is the only part that the cases
  // vary against.
  const pix = (valorCentavos: number): ReceivedPix => ({
    endToEndId: 'E'.repeat(32),
    txid: 'T'.repeat(32),
    valorCentavos,
    horario: '2026-12-23T17:05:00Z',
  });
  // The Pix received is 4550 cents each time and the charge varies around it, so "a cent less"
  // means a charge of 4551. Overpaying is refused like underpaying. A charge already paid or
  // expired gets its own verdict although the amount matches, and undefined stands for a charge
  // that was not found.
  const cases: [
    string,
    ReturnType<typeof judgeReceivedPix>,
    Parameters<typeof judgeReceivedPix>[1],
  ][] = [
    ['exact amount, pending', 'approved', { totalCentavos: 4550, status: 'pending' }],
    ['a cent less', 'wrong_amount', { totalCentavos: 4551, status: 'pending' }],
    ['a cent more', 'wrong_amount', { totalCentavos: 4549, status: 'pending' }],
    ['already paid', 'already_paid', { totalCentavos: 4550, status: 'approved' }],
    ['expired', 'expired_charge', { totalCentavos: 4550, status: 'expired' }],
    ['no such charge', 'unknown_charge', undefined],
  ];
  for (const [label, expected, charge] of cases) {
    it(`${label} → ${expected}`, () => assert.equal(judgeReceivedPix(pix(4550), charge), expected));
  }

  // Amounts come with a point, so "45,50" is refused here, whereas a seller's typed price may use
  // the comma. One decimal counts as tenths: 45.5 is 4550 cents.
  const amounts: [string, number | null][] = [
    ['45.50', 4550],
    ['45.5', 4550],
    ['45', 4500],
    ['0.01', 1],
    ['45,50', null],
    ['45.505', null],
    ['-1.00', null],
    ['1e3', null],
    ['', null],
  ];
  for (const [text, cents] of amounts) {
    it(`reads the amount "${text}" as ${cents}`, () => assert.equal(pixAmountCents(text), cents));
  }
});

describe('amounts are charged exactly as the app shows them', () => {
  // Null means that the total cannot be charged. 0.004 is positive but shows as 0.00, so it falls
  // with zero. For 44.995 and 1.005 the expectation comes from toFixed itself, because a double
  // may lie just below the written number: 1.005 shows as 1.00.
  const cases: [number, string | null][] = [
    [45, '45.00'],
    [44.995, (44.995).toFixed(2)],
    [0.1 + 0.2, '0.30'],
    [1.005, (1.005).toFixed(2)],
    [0, null],
    [-5, null],
    [0.004, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [1e12, null],
    // A Pix amount has at most ten digits of reais.
    [999_999_999.99, '999999999.99'],
    [1_000_000_000, null],
  ];
  for (const [total, expected] of cases) {
    it(`${total} → ${expected}`, () => {
      const amount = amountAsShown(total);
      assert.equal(amount?.text ?? null, expected);
      // Rounding is needed because a decimal times 100 may miss the whole number: 0.29 × 100 gives
      // 28.999999999999996.
      if (amount) assert.equal(amount.cents, Math.round(Number(expected) * 100));
    });
  }
});

describe('prices typed by sellers', () => {
  // Comma and point both work, blanks around the number are ignored, and a single decimal counts
  // as tenths. Zero is refused, so nothing can be listed for free, and a third decimal is refused
  // and not rounded. 9999999,99 is still taken, while 99999999 is too much.
  const cases: [string, number | null][] = [
    ['19.90', 1990],
    ['19,9', 1990],
    [' 7 ', 700],
    ['0.01', 1],
    ['0', null],
    ['0,00', null],
    ['-5', null],
    ['10.999', null],
    ['1e3', null],
    ['12.', null],
    ['', null],
    ['abc', null],
    ['1; DROP TABLE products', null],
    ['99999999', null],
    ['9999999,99', 999_999_999],
  ];
  for (const [text, cents] of cases) {
    it(`"${text}" → ${cents}`, () => assert.equal(parsePriceCents(text), cents));
  }
  it('writes cents back as a two-decimal text', () => {
    assert.equal(centsToText(1990), '19.90');
    // Amounts under ten cents need the zero after the point, or 5 would read as fifty cents.
    assert.equal(centsToText(5), '0.05');
    assert.equal(centsToText(100000), '1000.00');
  });
});

describe('a cart is charged what the app shows, less only the named coupon', () => {
  // Prices in cents and quantities per line, the coupon's percentage, and the totals accepted:
  // the app's own double arithmetic rounded by toFixed(2), and the exact amount in cents.
  const cases: [string, number[], number[], number, number[]][] = [
    ['one line, no coupon', [2990], [1], 0, [2990]],
    ['10 % off R$ 29,90', [2990], [1], 10, [2691]],
    // 22.424999… as a double: the app shows 22.42, exact cents round half up to 22.43
    ['25 % off R$ 29,90', [2990], [1], 25, [2242, 2243]],
    ['several lines and units', [1990, 4550], [3, 2], 10, [13563]],
    ['three units of 0,10', [10], [3], 0, [30]],
    ['a fractional percentage', [12345], [1], 12.5, [10802]],
    ['half of one cent', [1], [1], 50, [1]],
  ];
  // Worked through: 3 × 1990 + 2 × 4550 is 15070, and 10 % less is 13563. 12345 less 12.5 % is
  // 10801.875, which both ways of rounding take to 10802, so a single total is listed.
  for (const [label, prices, quantities, desconto, expected] of cases) {
    it(label, () => {
      // The position in the price list serves as the product id, so one number finds both the
      // price and the quantity.
      const lines = prices.map((_, id) => ({ id, quantidade: quantities[id]! }));
      // The order counts in this comparison: the total that the app shows comes first, then the
      // exact one, which appears only when it differs.
      assert.deepEqual(
        chargeableCents(lines, (id) => prices[id]!, desconto),
        expected,
      );
    });
  }
});

describe('a cart holds at most 999 units of one product', () => {
  // Product 2 has no cover, which lets the merged case show that a missing picture stays null and
  // is not borrowed from the next product.
  const catalogue = new Map<number, PricedProduct>([
    [1, { id: 1, nome: 'Fone', precoCentavos: 4990, cover: 'fone.webp' }],
    [2, { id: 2, nome: 'Capa', precoCentavos: 1500, cover: null }],
  ]);
  // Lines of one product are added up before the limit is applied: 998 + 1 passes and 999 + 1 does
  // not, so splitting a line gains nothing. Merged items keep the place of their first line, and
  // the first item gives the order its name and picture. tooMany and missing carry the id of the
  // product at fault.
  const cases: [string, [number, number][], ReturnType<typeof priceCart>][] = [
    [
      '999 units on one line',
      [[1, 999]],
      {
        items: [{ productId: 1, quantidade: 999, precoCentavos: 4990 }],
        orderName: 'Fone',
        orderPicture: 'fone.webp',
      },
    ],
    [
      '999 units over two lines, merged in cart order',
      [
        [2, 5],
        [1, 998],
        [2, 1],
        [1, 1],
      ],
      {
        items: [
          { productId: 2, quantidade: 6, precoCentavos: 1500 },
          { productId: 1, quantidade: 999, precoCentavos: 4990 },
        ],
        orderName: 'Capa e mais 1 item',
        orderPicture: null,
      },
    ],
    [
      '1000 units over two lines',
      [
        [2, 1],
        [1, 999],
        [1, 1],
      ],
      { tooMany: 1 },
    ],
    ['an unknown product', [[3, 1]], { missing: 3 }],
    ['no lines at all', [], { items: [], orderName: '', orderPicture: null }],
  ];
  for (const [label, lines, expected] of cases) {
    it(label, () => {
      const priced = priceCart(
        lines.map(([id, quantidade]) => ({ id, quantidade })),
        catalogue,
      );
      assert.deepEqual(priced, expected);
    });
  }
});

describe('order names', () => {
  // The number counts the other products and not their units, and picks between "item" and
  // "itens". At zero the name stands alone.
  it('names the first product and counts the others', () => {
    assert.equal(orderName('Fone', 0), 'Fone');
    assert.equal(orderName('Fone', 1), 'Fone e mais 1 item');
    assert.equal(orderName('Fone', 3), 'Fone e mais 3 itens');
  });
});

describe('picture types come from their bytes', () => {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // Four letters, four bytes of file size and four letters more, 12 bytes in all. The size is left
  // at zero, so a header is recognised without a check of that size.
  const webp = (riff = 'RIFF', kind = 'WEBP') =>
    Buffer.concat([Buffer.from(riff), Buffer.alloc(4), Buffer.from(kind)]);
  // Null means that the bytes match none of the known types. SVG is among those refused although
  // it is a picture, and input shorter than a signature must give null and not an error.
  const cases: [string, Buffer, string | null][] = [
    ['png', pngBytes(), 'png'],
    ['jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpg'],
    ['gif', gifBytes, 'gif'],
    ['webp', Buffer.concat([webp(), Buffer.from('VP8 ')]), 'webp'],
    ['html claiming to be jpeg', Buffer.from('<html><script>alert(1)</script>'), null],
    ['svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['empty', Buffer.alloc(0), null],
    ['truncated png', pngBytes().subarray(0, 5), null],
    // Each signature alone, then with its last byte missing or one byte wrong.
    ['the png signature alone', Buffer.from(png), 'png'],
    ['a png signature one byte short', Buffer.from(png.slice(0, 7)), null],
    ['a png signature with a wrong last byte', Buffer.from([...png.slice(0, 7), 0x0b]), null],
    ['the jpeg start alone', Buffer.from([0xff, 0xd8, 0xff]), 'jpg'],
    ['a jpeg start one byte short', Buffer.from([0xff, 0xd8]), null],
    ['a jpeg start with a wrong first byte', Buffer.from([0xfe, 0xd8, 0xff]), null],
    ['a jpeg start with a wrong second byte', Buffer.from([0xff, 0xd9, 0xff]), null],
    ['a jpeg start with a wrong third byte', Buffer.from([0xff, 0xd8, 0xfe]), null],
    ['the webp header alone', webp(), 'webp'],
    ['a webp header one byte short', webp().subarray(0, 11), null],
    ['a RIFF file of another kind', webp('RIFF', 'WAVE'), null],
    ['WEBP without RIFF', webp('RIFX'), null],
    ['GIF87a alone', Buffer.from('GIF87a'), 'gif'],
    ['GIF89a alone', Buffer.from('GIF89a'), 'gif'],
    ['a gif header one byte short', Buffer.from('GIF89'), null],
    ['a gif of no known version', Buffer.from('GIF88a'), null],
  ];
  for (const [label, bytes, kind] of cases) {
    it(label, () => assert.equal(sniffImage(bytes), kind));
  }
});

describe('pictures are kept in a few widths and never decoded past 50 megapixels', () => {
  // The nearest kept width is served and not the next larger one, so 479 goes down to 320. The
  // midpoints are 480 and 960, and a request outside the range gets the width at that end.
  const widths: [number, number][] = [
    [0, 320],
    [320, 320],
    [479, 320],
    // Halfway between two kept widths, the larger and sharper one.
    [480, 640],
    [960, 1280],
    [5000, 1280],
  ];
  for (const [asked, kept] of widths) {
    it(`serves ${kept} for a width of ${asked}`, () => assert.equal(nearestWidth(asked), kept));
  }

  it('refuses a small file that claims 56 megapixels, before decoding it', async () => {
    // 8000 × 7000 grey pixels, all black: a few dozen kilobytes once compressed.
    const chunk = (type: string, data: Buffer) => {
      // A PNG chunk's CRC covers its type and data but not its length. It has to be right, or the
      // file could be refused as damaged before its size mattered.
      const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
      const length = Buffer.alloc(4);
      length.writeUInt32BE(data.length);
      const crc = Buffer.alloc(4);
      crc.writeUInt32BE(crc32(body));
      return Buffer.concat([length, body, crc]);
    };
    const header = Buffer.alloc(13);
    // Width comes first, then height, each in four big-endian bytes; 8000 × 7000 makes 56 million
    // pixels.
    header.writeUInt32BE(8000, 0);
    header.writeUInt32BE(7000, 4);
    header[8] = 8; // bit depth; colour type 0, grey
    // Each row of a PNG starts with a filter byte, hence 8001 bytes for 8000 pixels of one byte.
    // Zeros throughout compress extremely well.
    const bomb = Buffer.concat([
      pngBytes().subarray(0, 8),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(Buffer.alloc(8001 * 7000))),
      chunk('IEND', Buffer.alloc(0)),
    ]);
    // Shows that a limit on the upload's size in bytes would not stop this file; the limit has to
    // be on pixels.
    assert.ok(bomb.length < 100_000);
    // The error class matters: a general decoding failure would also reject, but would not prove
    // that the pixel limit was what stopped it.
    await assert.rejects(encodePicture(bomb), (error) => error instanceof PictureTooLarge);
  });
});

describe('order dates in São Paulo time', () => {
  it('writes day/month/year hour:minute, three hours behind UTC', () => {
    assert.equal(formatOrderDate(Date.parse('2026-12-23T17:05:00Z')), '23/12/2026 14:05');
    // The shift is applied before day, month and year are taken, so half past two in the morning
    // on 1 January UTC still belongs to the old year.
    assert.equal(formatOrderDate(Date.parse('2027-01-01T02:30:00Z')), '31/12/2026 23:30');
  });
});

describe('secrets', () => {
  it('hashes each password with its own salt and verifies only the right one', async () => {
    const a = await hashPassword('segredo-forte');
    const b = await hashPassword('segredo-forte');
    // Equal passwords must not give equal texts, so a stored hash cannot be found by hashing the
    // password again and comparing; verifyPassword has to read the salt from it.
    assert.notEqual(a, b);
    assert.ok(!a.includes('segredo-forte'));
    assert.equal(await verifyPassword('segredo-forte', a), true);
    assert.equal(await verifyPassword('segredo-fortE', a), false);
    // A missing hash and a text that is no hash both count as a wrong password instead of raising
    // an error.
    assert.equal(await verifyPassword('segredo-forte', null), false);
    assert.equal(await verifyPassword('x', 'not-a-hash'), false);
  });

  it('verifies a stored hash only as it was made, and never throws on a broken one', async () => {
    const stored = await hashPassword('segredo-forte');
    // The stored text has six parts parted by $: the scheme, its three cost numbers, the salt and
    // the key.
    const [scheme, n, r, p, salt, key] = stored.split('$');
    // Each entry spoils one part of a genuine hash and is tried with the right password, so only
    // the change can make it fail. Adding or dropping a part is refused as well.
    const broken: [string, string][] = [
      ['another scheme', ['bcrypt', n, r, p, salt, key].join('$')],
      ['another cost', [scheme, '1024', r, p, salt, key].join('$')],
      ['another block size', [scheme, n, '4', p, salt, key].join('$')],
      ['another parallelism', [scheme, n, r, '2', salt, key].join('$')],
      ['a field more', `${stored}$x`],
      ['a key of 16 bytes', [scheme, n, r, p, salt, Buffer.alloc(16).toString('base64')].join('$')],
      ['no key', [scheme, n, r, p, salt].join('$')],
    ];
    for (const [label, hash] of broken) {
      assert.equal(await verifyPassword('segredo-forte', hash), false, label);
    }
  });

  it('keeps tokens as their SHA-256 in hex, and compares secrets of any length', () => {
    // No salt is used, unlike for passwords, so the same token gives the same text every time.
    assert.equal(
      hashToken('abc'),
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    assert.equal(sameSecret('s3nha-do-webhook', 's3nha-do-webhook'), true);
    assert.equal(sameSecret('s3nha-do-webhook', 's3nha-do-webhooK'), false);
    // Node's timingSafeEqual throws on inputs of different length, so a comparison resting
    // directly on it would fail here instead of answering false.
    assert.equal(sameSecret('curta', 's3nha-do-webhook'), false);
  });

  it('makes payment ids of 25 letters and digits, never the same twice', () => {
    const ids = new Set(Array.from({ length: 200 }, () => newPaymentId()));
    // A repeated id would make the set smaller than 200.
    assert.equal(ids.size, 200);
    for (const id of ids) assert.match(id, /^[A-Za-z0-9]{25}$/);
  });

  it('makes provider txids within the 26 to 35 letters and digits the standard asks', () => {
    const ids = new Set(Array.from({ length: 200 }, () => newPixTxid()));
    assert.equal(ids.size, 200);
    // A payment id of 25 characters would be one too short here, which is why these come from a
    // function of their own.
    for (const id of ids) assert.match(id, /^[A-Za-z0-9]{26,35}$/);
  });

  it('makes refund ids of at most 35 letters and digits, never the same twice', () => {
    const ids = new Set(Array.from({ length: 200 }, () => newRefundId()));
    assert.equal(ids.size, 200);
    for (const id of ids) assert.match(id, /^[A-Za-z0-9]{1,35}$/);
  });

  it('draws every letter and digit about equally often', () => {
    // 100,000 characters: each of the 62 comes about 1,613 times, give or take 40.
    const counts = new Map<string, number>();
    // 4000 ids of 25 characters make the 100,000 drawn.
    for (let i = 0; i < 4000; i++) {
      for (const character of newPaymentId()) {
        counts.set(character, (counts.get(character) ?? 0) + 1);
      }
    }
    // 26 capitals, 26 small letters and 10 digits: none may be missing.
    assert.equal(counts.size, 62);
    const mean = 100_000 / 62;
    for (const [character, count] of counts) {
      // Fifteen percent is about 242, roughly six times the usual scatter, so chance alone hardly
      // fails this. It still catches a byte taken modulo 62: 256 is 4 × 62 + 8, so eight
      // characters would come 5 times in 256, about 1,953 times, or 21 % too often.
      assert.ok(Math.abs(count - mean) < mean * 0.15, `${character}: ${count}`);
    }
  });
});

describe('categories', () => {
  it('lists whole-number names first in rising order, then the others as they first appear', () => {
    // This is the order in which JavaScript lists an object's keys. Only a whole number in its
    // plain form and up to 4294967294 counts as an index, so 007, 4294967295, -1, 1.5 and "3 "
    // with its blank stay among the ordinary names.
    const names = [
      'Roupas',
      '10',
      '007',
      '2',
      'IPTV',
      '0',
      '4294967295',
      '4294967294',
      '-1',
      '1.5',
      '3 ',
    ];
    assert.deepEqual(
      inCategoryOrder(names.map((nome) => ({ nome }))).map((c) => c.nome),
      ['0', '2', '10', '4294967294', 'Roupas', '007', 'IPTV', '4294967295', '-1', '1.5', '3 '],
    );
  });
});

describe('the line a payer’s bank shows', () => {
  it('says what is paid and to whom, within 140 characters', () => {
    assert.equal(chargeDescription('Loja', 'carrinho'), 'Compra - Loja');
    assert.equal(chargeDescription('Loja', 'anuncio'), 'Taxa de publicação de anúncio - Loja');
    const long = chargeDescription('L'.repeat(200), 'carrinho');
    // "Compra - " takes 9 characters, which leaves 131 of the 140 for the store's name; the cut
    // falls at the end, so what was paid stays readable.
    assert.equal(long, `Compra - ${'L'.repeat(131)}`);
  });
});

describe('a highlight flag is set when it is the number 1, however it is written', () => {
  // The value is compared as a number, so blanks and a decimal zero do not matter. Testing for
  // mere truthiness would wrongly set the flag for 2, "0" and "sim".
  const cases: [number | string | undefined, boolean][] = [
    [1, true],
    ['1', true],
    [' 1 ', true],
    ['1.0', true],
    [0, false],
    [2, false],
    ['0', false],
    ['', false],
    ['sim', false],
    [undefined, false],
  ];
  for (const [value, set] of cases) {
    it(`${JSON.stringify(value)} → ${set}`, () => assert.equal(flagIsSet(value), set));
  }
});

describe('names as the search compares them', () => {
  it('folds letter case the Unicode way, without any locale’s rules, and keeps accents', () => {
    // Accents survive the folding, so a search for "agua" has a different key from "água".
    assert.equal(searchKey('ÁGUA de Coco'), 'água de coco');
    assert.equal(searchKey('İSTANBUL'), 'i̇stanbul');
  });
});

describe('a refund attempt', () => {
  // Live: it may still give the money back, or did, so no other attempt is made beside it.
  // Open: the provider may still move it on, so its state is worth asking.
  const cases: [RefundAttemptStatus, boolean, boolean][] = [
    ['PEDIDA', true, true],
    ['EM_PROCESSAMENTO', true, true],
    ['DEVOLVIDO', true, false],
    ['NAO_REALIZADO', false, false],
    ['RECUSADA', false, false],
  ];
  // In this table an open attempt is also live, but not the other way round: DEVOLVIDO is settled,
  // so there is nothing left to ask, yet it still blocks a second attempt because the money has
  // gone back.
  for (const [status, live, open] of cases) {
    it(`${status}: ${live ? 'live' : 'room for a new id'}, ${open ? 'worth asking' : 'settled'}`, () => {
      assert.equal(refundAttemptLive(status), live);
      assert.equal(refundAttemptOpen(status), open);
    });
  }
});
