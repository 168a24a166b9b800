/*
 * Checks how scanned text becomes a product number and how that number becomes the site's
 * identifier. Tables of texts run through trimming, the GS1 field reader and the fallback search,
 * and generated codes with a planted GTIN then go down the same path. Identifier tests compare the
 * parser's result with the encoder called directly on a bigint, with one pinned literal, and with
 * the same sum redone on decimal strings. The last group feeds in malformed and very long text to
 * check for exceptions and for run time growth. Pseudo-random input comes from fixed seeds, so a
 * failing case repeats on the next run.
 */
import { _encodeBarcodeId, barcodeToEncodedId, extractBarcodeFromQr, trimScanned } from './barcode';
import { gtinOfElementString } from './gs1';

/**
 * U+001D is in neither white space set, so one at the start or end survives trimming and reaches
 * the field reader.
 */
const GS = '\u001d';

/** The identifier the site expects for a number, computed independently of the module's parser. */
function encoded(n: bigint): string {
  // Skips only the text parsing. The constants still come from the encoder, so a change to them
  // moves both sides of a comparison and needs the pinned identifier further down to show up.
  return _encodeBarcodeId(n).toString();
}

describe('extractBarcodeFromQr', () => {
  // Several rows reach the fallback search because their fields do not read. In the second, 01
  // takes 16 characters and 17260930 takes 8, which leaves a lone "1" before the separator; a
  // field needs at least 3 characters, so the reader gives up and the search finds the leftmost
  // "01" with 14 digits. In the row whose date contains 01, the separator breaks the bracketed
  // form, and the search starts inside 260101, taking 01123456789012.
  it.each<[string, string, string | null]>([
    ['human-readable GS1 with a date', '(01)08699536090115(17)260930(10)AB12', '8699536090115'],
    ['raw GS1, 01 at the head, further fields', `0108699536090115172609301${GS}0AB12`, '8699536090115'],
    ['leading group separator', `${GS}0108699536090115${GS}17260930`, '8699536090115'],
    ['symbology prefix ]d2', ']d20108699536090115172609301 0AB12', '8699536090115'],
    ['symbology prefix ]C1', ']C10108699536090115', '8699536090115'],
    ['(01) wins over an earlier bare 01', '0112345678901234(01)00000000000042', '42'],
    ['(01) needs 14 digits right after it', '(01)1234(01)00000000000077', '77'],
    ['(01) without 14 digits falls back to a bare 01', '(01)123 0100000000000005', '5'],
    ['digits after the 14th do not matter', '(01)0869953609011599999', '8699536090115'],
    ['a date that contains 01 is taken', `(17)260101123456789012${GS}(10)X`, '1123456789012'],
    ['GS1 code without 01: nothing taken from inside its fields', `10AB${GS}172901312112345678901234`, null],
    ['16-digit text beginning with 01', '0100000001234567', '1234567'],
    ['GTIN of zeros after 01', '0100000000000000', '0'],
    ['13-digit EAN not starting with 0', '8699536090115', '8699536090115'],
    ['EAN with leading zeros', '0008699536090', '8699536090'],
    ['14 digits with one leading zero', '08699536090115', '8699536090115'],
    ['8 digits', '12345678', '12345678'],
    ['8 zeros', '00000000', '0'],
    ['7 digits', '1234567', null],
    ['15 digits without 01 + 14', '123456789123456', null],
    ['30 digits without 01 + 14', '9'.repeat(30), null],
    ['digits followed by a group separator', `8699536090115${GS}`, null],
    ['digits before a group separator are not trimmed either', `${GS}8699536090115`, null],
    ['non-ASCII digits are not digits', '\u0661\u0662\u0663\u0664\u0665\u0666\u0667\u0668', null],
    ['letters', 'paracetamol', null],
    ['empty', '', null],
    ['white space only', ' \t\n\u0085\ufeff\u3000', null],
    ['trimmed with U+0085 and U+FEFF', '\u0085\ufeff 12345678 \u00a0\u0085', '12345678'],
    ['inner white space is not trimmed', '1234 5678', null],
    ['a web address holding a GTIN', 'https://id.gs1.org/01/09506000134352', null],
    ['a digital link written without slash', 'https://x.example/0109506000134352', '9506000134352'],
  ])('%s', (_name, text, expected) => {
    expect(extractBarcodeFromQr(text)).toBe(expected);
  });
});

describe('extractBarcodeFromQr on GS1 codes as packs carry them', () => {
  // Thirteen digits, as the answer is expected. The rows write a 0 before it to fill the 14 digits
  // of identifier 01, and that zero is stripped from the result.
  const gtin = '8680001234563';
  const inner = '0108699536090115'; // "01" and 14 digits that another field may hold
  // The expiry-first row shows why fields are read in order. 17270131 ends after 8 characters, so
  // the next identifier is the real 01. A plain search would match the 01 inside the date and
  // answer 31010868000123. The last two rows do read as fields without a GTIN, yet are returned
  // whole because they are 8 to 14 digits long.
  it.each<[string, string, string | null]>([
    ['DataMatrix, GTIN first, leading FNC1', `${GS}01${'0' + gtin}17270131${GS}21XYZ`, gtin],
    ['expiry first, ending in 01', `17270131${'01' + '0' + gtin}21ABC`, gtin],
    ['the same code the rules misread', `172701310108699536090115${'21ABC'}`, '8699536090115'],
    ['production date first', `11250101010${gtin}10L1`, gtin],
    ['numeric serial first', `21123${inner}${GS}010${gtin}`, gtin],
    ['batch first, holding 01 and 14 digits', `]d210AB${inner}${GS}010${gtin}${GS}17270131`, gtin],
    ['GS1-128 as the camera gives it, date first', `]C117270131010${gtin}10LOT7${GS}21S1`, gtin],
    ['weight before the GTIN', `3103000501010${gtin}`, gtin],
    ['ship-to GLN before the GTIN', `4108690000000010010${gtin}`, gtin],
    ['SSCC before the GTIN', `00386900000000000017010${gtin}`, gtin],
    ['separator after a field of predefined length', `]Q3010${gtin}${GS}17270131${GS}10A`, gtin],
    ['DotCode prefix, trailing separator', `]J1${GS}17270101010${gtin}${GS}`, gtin],
    ['DataBar prefix', `]e0010${gtin}3103000500`, gtin],
    ['human-readable, GTIN not first', `(17)270131(01)0${gtin}(10)A1(21)X`, gtin],
    ['human-readable, 4-digit identifier first', `(3103)000501(01)0${gtin}`, gtin],
    ['GTIN of all zeros', `1727013101${'0'.repeat(14)}`, '0'],
    ['a one-character batch before the GTIN', `10A${GS}21${inner}${GS}010${gtin}`, gtin],
    // Not element strings: the plain rules, as before.
    ['a date with letters is no GS1 field', `17AB${inner}`, '8699536090115'],
    ['text with a space', `LOT 1234 ${inner}`, '8699536090115'],
    ['a character GS1 does not allow', `21${inner}#${GS}010${gtin}`, '8699536090115'],
    ['a character GS1 does not allow, inside a field', `10A#B${inner}${GS}010${gtin}`, '8699536090115'],
    ['a field without data', `10${GS}21AB${inner}`, '8699536090115'],
    ['a symbology identifier after the start', `10AB]d2${inner}${GS}010${gtin}`, '8699536090115'],
    ['human-readable with a space in a field', `(21)AB 1${inner}(17)270131`, '8699536090115'],
    ['human-readable with a wrong length', '(17)2601011(01)08699536090115', '8699536090115'],
    ['human-readable, 4-digit identifier of a wrong length', `(3103)00050(21)AB${inner}`, '8699536090115'],
    ['a bracket without a symbology letter is text', `]${inner}`, '8699536090115'],
    // Element strings without identifier 01: no GTIN, unless the whole text is a plain code.
    ['expiry and a serial holding 01 and 14 digits', `${GS}17270131${GS}21AB${inner}`, null],
    ['human-readable without (01)', `(17)270131(21)${inner}`, null],
    ['human-readable, 4-digit identifier, no (01)', `(3103)000501(21)AB${inner}`, null],
    ['human-readable, 4-digit identifier of its own length', `(8004)AB${inner}`, null],
    ['an 8-digit code that also reads as a date field', '17270131', '17270131'],
    ['a 14-digit code that reads as fields', '11250101250101', '11250101250101'],
  ])('%s', (_name, text, expected) => {
    expect(extractBarcodeFromQr(text)).toBe(expected);
  });

  // GS1's table of element strings with a predefined length (01 aside, pinned above), written out
  // here rather than taken from the module: a field of such a length needs no separator before the
  // GTIN, any other field runs on and swallows it.
  it.each([
    ['00', 20],
    ['02', 16],
    ['03', 16],
    ['04', 18],
    ...['11', '12', '13', '14', '15', '16', '17', '18', '19'].map((ai) => [ai, 8]),
    ['20', 4],
    ...['31', '32', '33', '34', '35', '36'].map((ai) => [ai, 10]),
    ['41', 16],
  ] as [string, number][])('a field %s of %i characters ends before the GTIN', (ai, length) => {
    // The fill brings identifier and data to exactly the stated length: for 20 and 4 the text
    // starts 2022, and 01 must be read right after it. A wrong length in the module's table would
    // cut the GTIN's field in the wrong place.
    expect(extractBarcodeFromQr(`${ai}${'2'.repeat(length - 2)}010${gtin}`)).toBe(gtin);
  });

  it.each(['05', '10', '21', '22', '30', '37', '40', '42', '90'])(
    'a field %s has no predefined length and runs to the separator',
    (ai) => {
      // The text is 28 digits, too long for a plain barcode, so null shows that the GTIN was
      // swallowed as data of the first field.
      expect(extractBarcodeFromQr(`${ai}2222222222010${gtin}`)).toBeNull();
      expect(extractBarcodeFromQr(`${ai}2222222222${GS}010${gtin}`)).toBe(gtin);
    },
  );

  // Codes built from random fields in random order, raw and human-readable, with the GTIN planted:
  // what was planted must come back, whatever the fields around it hold.
  it('finds the planted GTIN in generated codes', () => {
    // A fixed start makes all 2000 rounds repeatable.
    let seed = 2026;
    const next = (n: number) => {
      // The product can exceed 2^53 and be rounded, but double arithmetic rounds the same way each
      // time, so the sequence stays reproducible. The remainder is a whole number below 2^31.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      // Scales to a whole number from 0 to n - 1, which makes it usable directly as an index.
      return Math.floor((seed / 2147483648) * n);
    };
    const digits = (n: number) => Array.from({ length: n }, () => String(next(10))).join('');
    const pick = <T>(items: readonly T[]): T => items[next(items.length)]!;
    const alnum = 'ABCXYZabc0123456789-./_';
    // The alphabet has no brackets and no separator, so the same data is valid in both the raw and
    // the human-readable form.
    const text = (n: number) => Array.from({ length: n }, () => alnum[next(alnum.length)]).join('');
    // Field data that invites a wrong reading: dates ending in 01, runs holding "01" and 14 digits.
    const tricky = () => pick(['01', inner, `${digits(2)}01`, '']);
    // Each maker fills its identifier's predefined length exactly, for instance 3103 and 6 digits
    // for the 10 characters of a 31 field. One digit more or less and the whole code would no
    // longer read as fields.
    const fixed = [
      () => ['17', `${digits(2)}${pick(['01', '12'])}${pick(['01', '31'])}`],
      () => ['11', `${digits(4)}01`],
      () => ['00', digits(18)],
      () => ['3103', digits(6)],
      () => ['410', digits(13)],
      () => ['20', digits(2)],
    ];
    // None of these can return empty data: a field without data would make the reader reject the
    // code and send it to the fallback search.
    const variable = [
      () => ['10', `${text(next(6))}${tricky()}${text(1 + next(3))}`],
      () => ['21', `${tricky()}${digits(1 + next(8))}`],
      () => ['240', text(1 + next(10))],
      () => ['91', `${digits(next(5))}${inner}`],
    ];
    const prefixes = ['', GS, ']d2', `]d2${GS}`, ']C1', ']Q3', ']e0', ']J1'];
    for (let round = 0; round < 2000; round += 1) {
      const planted = digits(14);
      const fields = Array.from({ length: 1 + next(4) }, () => pick([...fixed, ...variable]));
      // The extra 1 lets the GTIN land after the last field too. No other maker uses identifier
      // 01, so the planted field is the only right answer.
      fields.splice(next(fields.length + 1), 0, () => ['01', planted]);
      // Each maker runs once here, so the raw and the readable text carry the same data.
      const made = fields.map((make) => make());
      const isVariable = (ai: string) => !['17', '11', '00', '3103', '410', '20', '01'].includes(ai);
      const raw =
        pick(prefixes) +
        made
          .map(([ai, data], i) => {
            // A field without predefined length must be closed unless it is last, or it would
            // swallow what follows. Predefined ones get a separator about one time in four, since
            // the reader has to accept both.
            const separated = i < made.length - 1 && (isVariable(ai!) || next(4) === 0);
            return ai! + data! + (separated ? GS : '');
          })
          .join('');
      const readable = made.map(([ai, data]) => `(${ai})${data}`).join('');
      // The lookahead demands one more character after the zeros, so fourteen zeros become "0" and
      // not an empty text.
      const expected = planted.replace(/^0+(?=.)/, '');
      // Pairing the answer with its input prints the generated code when a round fails.
      expect([raw, extractBarcodeFromQr(raw)]).toEqual([raw, expected]);
      expect([readable, extractBarcodeFromQr(readable)]).toEqual([readable, expected]);
    }
  });
});

// Only a text that is no GS1 code at all may be searched for a GTIN elsewhere, so the three answers
// must stay apart.
describe('gtinOfElementString', () => {
  // The GTIN keeps its leading zero here, because stripping happens in the caller. A prefix or a
  // separator alone leaves no fields, and (01)123 has the right form but 5 characters where
  // identifier 01 needs 16.
  it.each([
    [`]d2010${'4'.repeat(13)}`, { kind: 'gtin', gtin: `0${'4'.repeat(13)}` }],
    ['(10)AB12', { kind: 'withoutGtin' }],
    [`10AB12${GS}21X`, { kind: 'withoutGtin' }],
    [']d2', { kind: 'notElementString' }],
    [GS, { kind: 'notElementString' }],
    [']Q3(01)123', { kind: 'notElementString' }],
  ])('reads %j as %j', (text, reading) => {
    expect(gtinOfElementString(text)).toEqual(reading);
  });
});

describe('barcodeToEncodedId', () => {
  // White space goes before the sign and the 0x are looked at, which is why "- 5" is rejected as
  // negative and "0 x1F" gives 31. Minus zero passes because a negated bigint zero is still 0n.
  it.each<[string, string, string | null]>([
    ['decimal', '8699536090115', encoded(8699536090115n)],
    ['zero', '0', encoded(0n)],
    ['plus zero', '+0', encoded(0n)],
    ['minus zero is not negative', '-0', encoded(0n)],
    ['plus sign', '+5', encoded(5n)],
    ['negative', '-5', null],
    ['hex', '0x1F', encoded(31n)],
    ['hex, other cases', '0X1f', encoded(31n)],
    ['signed hex', '+0x10', encoded(16n)],
    ['negative hex', '-0x1', null],
    ['minus zero hex', '-0x0', encoded(0n)],
    ['bare 0x', '0x', null],
    ['hex digits without 0x', '1F', null],
    ['hex letters at both ends of their range', '0xAaFf', encoded(0xaaffn)],
    ['a letter past F in hex', '0xG1', null],
    ['a mark before the digits in hex', '0x.1', null],
    ['an x after another digit', '1x1F', null],
    ['leading zeros', '0000123', encoded(123n)],
    ['inner spaces join the digits', '12 34', encoded(1234n)],
    [
      'every ECMAScript white space removed',
      '\t1\n2\u000b3\u000c4\r5 6\u00a07\u16808\u20009\u200a0\u2028',
      encoded(1234567890n),
    ],
    ['more ECMAScript white space', '\u20291\u202f2\u205f3\u30004\ufeff', encoded(1234n)],
    ['U+0085 is not removed', '12\u008534', null],
    ['U+0085 at an end is not removed either', '\u00851234', null],
    ['group separator is not white space', `12${GS}34`, null],
    ['white space after a minus sign still reads -5', '- 5', null],
    ['white space inside 0x', '0 x1F', encoded(31n)],
    ['letters', 'abc', null],
    ['double sign', '+-5', null],
    ['sign only', '-', null],
    ['decimal point', '1.5', null],
    ['exponent', '1e5', null],
    ['empty', '', null],
    ['white space only', ' \u3000\ufeff', null],
    ['non-ASCII digits', '\u0661\u0662', null],
  ])('%s', (_name, text, expected) => {
    expect(barcodeToEncodedId(text)).toBe(expected);
  });

  it('encodes a 40-digit number exactly', () => {
    const digits = '1234567890123456789012345678901234567890';
    const id = barcodeToEncodedId(digits);
    expect(id).toBe(encoded(BigInt(digits)));
    // Checked without bigint: 2n + addend then times factor, by schoolbook decimal arithmetic.
    expect(id).toBe(decimalEncode(digits));
  });

  it('answers digits only, without sign or leading zeros', () => {
    for (const text of ['0', '7', '-0', '000', '99999999999999999999']) {
      // Even zero encodes to a positive number, (0 + 271828) * 3 = 815484, so a first digit of 0
      // would be an error.
      expect(barcodeToEncodedId(text)).toMatch(/^[1-9][0-9]*$/);
    }
  });
});

describe('_encodeBarcodeId', () => {
  // Pinned, so that the constants shared with the site cannot change unnoticed.
  it('gives the site identifier of a known pack', () => {
    // Worked through: 2 * 8690000000011 = 17380000000022, plus 271828 is 17380000271850, times 3
    // is 52140000815550.
    expect(barcodeToEncodedId('8690000000011')).toBe('52140000815550');
  });

  it('doubles, adds and multiplies, always positive', () => {
    const zero = _encodeBarcodeId(0n);
    expect(zero > 0n).toBe(true);
    // Holds twice the multiplier, hence the halving below: 815490 - 815484 = 6, so the multiplier
    // is 3 and the addend 815484 / 3 = 271828.
    const factor = _encodeBarcodeId(1n) - zero; // (2n + a) f - a f = 2f
    expect(factor % 2n).toBe(0n);
    expect(factor / 2n >= 1n && factor / 2n <= 9n).toBe(true);
    const addend = zero / (factor / 2n);
    expect(addend >= 100000n && addend <= 999999n).toBe(true);
    expect(_encodeBarcodeId(21n)).toBe((42n + addend) * (factor / 2n));
  });

  it('does not overflow', () => {
    // Far above the largest finite Number, about 1.8e308, so a detour through Number would give
    // Infinity.
    const n = 10n ** 400n + 7n;
    expect(_encodeBarcodeId(n)).toBe(
      _encodeBarcodeId(0n) + 2n * n * ((_encodeBarcodeId(1n) - _encodeBarcodeId(0n)) / 2n),
    );
  });
});

describe('trimScanned', () => {
  // Every UTF-16 code unit, lone surrogates included, so the sets are checked for extra members as
  // well as for missing ones.
  const all = Array.from({ length: 0x10000 }, (_, unit) => unit);

  it('trims exactly Unicode White_Space and U+FEFF', () => {
    const trimmed = all.filter((unit) => trimScanned(String.fromCharCode(unit)) === '');
    // U+FEFF is added by hand because Unicode does not class it as White_Space.
    const expected = all.filter(
      (unit) => /\p{White_Space}/u.test(String.fromCharCode(unit)) || unit === 0xfeff,
    );
    expect(trimmed).toEqual(expected);
    expect(trimmed).toContain(0x85);
    expect(trimmed).not.toContain(0x1d);
  });

  it('removes inside barcodeToEncodedId exactly the ECMAScript \\s class', () => {
    // Only a removed character leaves "12". A digit in the middle gives a three-digit number, and
    // anything else fails to parse.
    const removed = all.filter(
      (unit) => barcodeToEncodedId(`1${String.fromCharCode(unit)}2`) === encoded(12n),
    );
    const expected = all.filter((unit) => /\s/.test(String.fromCharCode(unit)));
    expect(removed).toEqual(expected);
    expect(removed).not.toContain(0x85);
    expect(removed).toContain(0xfeff);
  });

  it('keeps inner white space and other controls', () => {
    expect(trimScanned(`\u0085 a b${GS} \ufeff`)).toBe(`a b${GS}`);
    // U+200B, the zero width space, is not White_Space in Unicode, so it stays and also shields
    // the space behind it.
    expect(trimScanned('\u200b x')).toBe('\u200b x');
  });
});

describe('hostile camera input', () => {
  const surrogates = '\ud800x\udc00\udfff\ud83d';

  it('never throws', () => {
    const samples = [
      surrogates,
      '\u0000\u0001\u001d\u007f\u009f',
      '7'.repeat(7000),
      `(01)${'0'.repeat(7000)}`,
      `-${'9'.repeat(7000)}`,
      `0x${'f'.repeat(7000)}`,
      '(01'.repeat(3000),
    ];
    let seed = 7;
    for (let i = 0; i < 300; i += 1) {
      let text = '';
      for (let j = 0; j < 40; j += 1) {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        // About a third of the characters are forced to be ASCII digits, which units drawn from
        // the whole range would seldom be. The rest may be controls or unpaired surrogates.
        text += String.fromCharCode(seed % 3 === 0 ? 0x30 + (seed % 10) : seed % 0x10000);
      }
      samples.push(text);
    }
    for (const text of samples) {
      expect(() => extractBarcodeFromQr(text)).not.toThrow();
      expect(() => barcodeToEncodedId(text)).not.toThrow();
      expect(() => trimScanned(text)).not.toThrow();
    }
  });

  it('reads 7,000 digits exactly', () => {
    const digits = `1${'0'.repeat(6999)}`;
    expect(barcodeToEncodedId(digits)).toBe(encoded(10n ** 6999n));
    // Reads as one field with identifier 10 running to the end, so there is no GTIN, and the text
    // is too long for a plain barcode.
    expect(extractBarcodeFromQr(digits)).toBeNull();
    // After the 16 characters of 01, the other 6984 zeros read as 349 fields of 20 characters with
    // 4 left over. That short field makes the reading fail, and the fallback search then finds 01
    // and 14 zeros.
    expect(extractBarcodeFromQr(`01${'0'.repeat(6998)}`)).toBe('0');
  });

  // Inputs that make a backtracking search for "01" + 14 digits retry at every position.
  const adversarial = (size: number): string[] => [
    `${'01'.repeat(7)}x`.repeat(size / 15),
    '(01)1234567890123x'.repeat(size / 18),
    `${'\u0085'.repeat(size / 2)}1${'\u0085'.repeat(size / 2)}`,
    `${' 1'.repeat(size / 2)}x`,
    `0x${'a'.repeat(size)}g`,
    `${'17270131'.repeat(size / 8)}${GS}`,
    `${'10A'.repeat(size / 3)}${GS}x`,
  ];

  function timeAll(size: number): number {
    // Built before the clock starts, so the cost of making the long texts is not measured.
    const inputs = adversarial(size);
    const started = performance.now();
    for (const text of inputs) {
      extractBarcodeFromQr(text);
      barcodeToEncodedId(text);
    }
    return performance.now() - started;
  }

  it('stays linear in the length of the text', () => {
    timeAll(7000); // warm up
    // The best of several runs, the two sizes taking turns: a busy machine slows single runs, and
    // slows both sizes alike, but seldom every run of one of them.
    let small = Infinity;
    let large = Infinity;
    for (let run = 0; run < 5; run += 1) {
      small = Math.min(small, timeAll(7000));
      large = Math.min(large, timeAll(70000));
    }
    // A floor of 5 ms keeps timer noise in a very short run from inflating the ratio. At the
    // floor, the ratio check fails only once the large run reaches 300 ms.
    small = Math.max(small, 5);
    // The ratio alone would miss code that is slow at both sizes, so the larger one also has a
    // fixed limit in milliseconds.
    expect(large).toBeLessThan(2000);
    // Ten times the text; a quadratic rule would take about a hundred times as long.
    expect(large / small).toBeLessThan(60);
  });
});

/**
 * Redoes the encoding digit by digit on decimal strings. Addend and multiplier are recovered from
 * the encoder, so this checks the arithmetic on long numbers, not the values of the constants.
 */
function decimalEncode(digits: string): string {
  const addend = _encodeBarcodeId(0n) / ((_encodeBarcodeId(1n) - _encodeBarcodeId(0n)) / 2n);
  const factor = Number((_encodeBarcodeId(1n) - _encodeBarcodeId(0n)) / 2n);
  // Works from the last digit, carrying leftwards: "75" times 3 gives 15, write 5 carry 1, then
  // 22, write 2 carry 2, and the final carry goes in front for "225".
  const times = (text: string, k: number): string => {
    let carry = 0;
    let out = '';
    for (let i = text.length - 1; i >= 0; i -= 1) {
      const d = Number(text[i]) * k + carry;
      out = String(d % 10) + out;
      carry = Math.floor(d / 10);
    }
    return (carry > 0 ? String(carry) : '') + out;
  };
  const plus = (a: string, b: string): string => {
    const width = Math.max(a.length, b.length);
    // Padding lines up the units, since the 6-digit addend is much shorter than the doubled
    // number.
    const x = a.padStart(width, '0');
    const y = b.padStart(width, '0');
    let carry = 0;
    let out = '';
    for (let i = width - 1; i >= 0; i -= 1) {
      const d = Number(x[i]) + Number(y[i]) + carry;
      out = String(d % 10) + out;
      carry = Math.floor(d / 10);
    }
    // Two digits and a carry make at most 9 + 9 + 1 = 19, so a carry left at the end can only be
    // 1.
    return (carry > 0 ? '1' : '') + out;
  };
  return times(plus(times(digits, 2), addend.toString()), factor);
}
