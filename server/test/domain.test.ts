import assert from 'node:assert/strict';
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
} from '../src/domain/pix.ts';
import { judgeReceivedPix, pixAmountCents, type ReceivedPix } from '../src/domain/payments.ts';
import { chargeableCents, orderName } from '../src/domain/pricing.ts';
import { sniffImage } from '../src/domain/images.ts';
import { formatOrderDate } from '../src/domain/dates.ts';
import { hashPassword, newPaymentId, newPixTxid, verifyPassword } from '../src/domain/secrets.ts';
import { gifBytes, pngBytes } from './helpers.ts';

describe('Pix codes read back by an independent parser', () => {
  it('computes CRC-16/CCITT-FALSE as published for the check string', () => {
    assert.equal(crc16('123456789'), '29B1');
  });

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
      assert.equal(parsed.merchantName, plainAscii(charge.name, 25));
      assert.equal(parsed.merchantCity, plainAscii(charge.city, 15));
      assert.equal(parsed.txid, 'AbC123xyz');
      assert.match(code, /^000201/);
      assert.ok(code.includes('0014br.gov.bcb.pix'));
      assert.ok(code.includes('5303986') && code.includes('5802BR'));
      assert.equal(code.slice(-8, -4), '6304');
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
    const tampered = code.replace('10.00', '90.00');
    assert.ok(hasError(parsePix(tampered)));
  });

  it('reduces accented names to plain ASCII within the field length', () => {
    assert.equal(plainAscii('  São   Paulo ', 15), 'Sao Paulo');
    assert.equal(plainAscii('Açaí & Cia — Ltda', 25), 'Acai & Cia Ltda');
    assert.equal(plainAscii('Florianópolis do Sul', 15), 'Florianopolis d');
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
        assert.ok(!/5303986540/.test(code));
        assert.match(code, /52040000530398658/);
        assert.match(code, /62070503\*\*\*6304[0-9A-F]{4}$/);
        assert.deepEqual(readPixCode(code), { key: null, url: location, amount: null, txid: null });
      });
    }
  }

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
  ];
  for (const [label, text, expected] of given) {
    it(`takes ${label} as ${expected ?? 'no location'}`, () => {
      assert.equal(pixLocation(text), expected);
    });
  }
});

describe('a provider’s BR Code is checked before a buyer sees it', () => {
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
  const published = capitals + crc16(capitals);

  it('reads what an independent parser reads, for dynamic and static codes', () => {
    for (const code of [dynamic, fixed, published]) {
      const parsed = parsePix(code);
      assert.ok(!hasError(parsed), code);
      const ours = readPixCode(code);
      assert.ok(ours, code);
      if ('url' in parsed && parsed.url) assert.equal(ours.url, parsed.url);
      if ('pixKey' in parsed) {
        assert.equal(ours.key, parsed.pixKey);
        assert.equal(Number(ours.amount), parsed.transactionAmount);
        assert.equal(ours.txid, parsed.txid);
      }
    }
    assert.equal(readPixCode(dynamic)?.amount, null);
    assert.equal(readPixCode(published)?.txid, null);
  });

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
    const body = fixed.slice(0, -4).replace('5303986', '5303840');
    const dollars = body + crc16(body);
    const parsed = parsePix(dollars);
    assert.ok(!hasError(parsed) && 'transactionCurrency' in parsed);
    assert.equal(parsed.transactionCurrency, '840');
    assert.equal(readPixCode(dollars), null);
  });
});

describe('a received Pix sells only when it pays its charge in full', () => {
  const pix = (valorCentavos: number): ReceivedPix => ({
    endToEndId: 'E'.repeat(32),
    txid: 'T'.repeat(32),
    valorCentavos,
    horario: '2026-12-23T17:05:00Z',
  });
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
  ];
  for (const [total, expected] of cases) {
    it(`${total} → ${expected}`, () => {
      const amount = amountAsShown(total);
      assert.equal(amount?.text ?? null, expected);
      if (amount) assert.equal(amount.cents, Math.round(Number(expected) * 100));
    });
  }
});

describe('prices typed by sellers', () => {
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
  ];
  for (const [text, cents] of cases) {
    it(`"${text}" → ${cents}`, () => assert.equal(parsePriceCents(text), cents));
  }
  it('writes cents back as a two-decimal text', () => {
    assert.equal(centsToText(1990), '19.90');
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
  for (const [label, prices, quantities, desconto, expected] of cases) {
    it(label, () => {
      const lines = prices.map((_, id) => ({ id, quantidade: quantities[id]! }));
      assert.deepEqual(
        chargeableCents(lines, (id) => prices[id]!, desconto),
        expected,
      );
    });
  }
});

describe('order names', () => {
  it('names the first product and counts the others', () => {
    assert.equal(orderName('Fone', 0), 'Fone');
    assert.equal(orderName('Fone', 1), 'Fone e mais 1 item');
    assert.equal(orderName('Fone', 3), 'Fone e mais 3 itens');
  });
});

describe('picture types come from their bytes', () => {
  const cases: [string, Buffer, string | null][] = [
    ['png', pngBytes(), 'png'],
    ['jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpg'],
    ['gif', gifBytes, 'gif'],
    [
      'webp',
      Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]),
      'webp',
    ],
    ['html claiming to be jpeg', Buffer.from('<html><script>alert(1)</script>'), null],
    ['svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['empty', Buffer.alloc(0), null],
    ['truncated png', pngBytes().subarray(0, 5), null],
  ];
  for (const [label, bytes, kind] of cases) {
    it(label, () => assert.equal(sniffImage(bytes), kind));
  }
});

describe('order dates in São Paulo time', () => {
  it('writes day/month/year hour:minute, three hours behind UTC', () => {
    assert.equal(formatOrderDate(Date.parse('2026-12-23T17:05:00Z')), '23/12/2026 14:05');
    assert.equal(formatOrderDate(Date.parse('2027-01-01T02:30:00Z')), '31/12/2026 23:30');
  });
});

describe('secrets', () => {
  it('hashes each password with its own salt and verifies only the right one', async () => {
    const a = await hashPassword('segredo-forte');
    const b = await hashPassword('segredo-forte');
    assert.notEqual(a, b);
    assert.ok(!a.includes('segredo-forte'));
    assert.equal(await verifyPassword('segredo-forte', a), true);
    assert.equal(await verifyPassword('segredo-fortE', a), false);
    assert.equal(await verifyPassword('segredo-forte', null), false);
    assert.equal(await verifyPassword('x', 'not-a-hash'), false);
  });

  it('makes payment ids of 25 letters and digits, never the same twice', () => {
    const ids = new Set(Array.from({ length: 200 }, () => newPaymentId()));
    assert.equal(ids.size, 200);
    for (const id of ids) assert.match(id, /^[A-Za-z0-9]{25}$/);
  });

  it('makes provider txids within the 26 to 35 letters and digits the standard asks', () => {
    const ids = new Set(Array.from({ length: 200 }, () => newPixTxid()));
    assert.equal(ids.size, 200);
    for (const id of ids) assert.match(id, /^[A-Za-z0-9]{26,35}$/);
  });
});
