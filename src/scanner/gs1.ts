/** The group separator: FNC1 as a scanner writes it inside a GS1 code. */
const groupSeparator = '\u001d';

/**
 * GS1 General Specifications, "element strings with predefined length": for these first two digits
 * the element string (identifier and data together) always has this many characters, all digits, and
 * needs no separator after it. Every other element string runs to a separator or to the end.
 */
const predefinedLengths: Readonly<Record<string, number>> = {
  '00': 20,
  '01': 16,
  '02': 16,
  '03': 16,
  '04': 18,
  '11': 8,
  '12': 8,
  '13': 8,
  '14': 8,
  '15': 8,
  '16': 8,
  '17': 8,
  '18': 8,
  '19': 8,
  '20': 4,
  '31': 10,
  '32': 10,
  '33': 10,
  '34': 10,
  '35': 10,
  '36': 10,
  '41': 16,
};

// The characters GS1 allows in element strings (its character set 82); no space among them, so
// ordinary text never reads as a GS1 code.
const set82 = /^[!"%&'()*+,\-./0-9:;<=>?A-Z_a-z]+$/;
// A symbology identifier: "]", the symbology's letter and a modifier ("]C1", "]d2", "]Q3", "]e0").
const symbologyIdentifier = /^\][A-Za-z][0-9A-Za-z]/;
const allDigits = /^[0-9]+$/;
// The human-readable form: each identifier in brackets; its data holds no bracket.
const bracketedForm = /^(?:\([0-9]{2,4}\)[!"%&'*+,\-./0-9:;<=>?A-Z_a-z]+)+$/;
const bracketedField = /\(([0-9]{2,4})\)([^(]+)/g;

/** One element string: its application identifier (where the raw form tells it) and its data. */
type Field = { identifier: string; data: string };

/** A scanned text read as a GS1 code, field by field. */
export type ElementStringReading =
  /** The fields do not read: the text is no GS1 element string. */
  | { kind: 'notElementString' }
  /** An element string without identifier 01: it names no product. */
  | { kind: 'withoutGtin' }
  /** The 14 digits of its identifier 01, wherever that field stands. */
  | { kind: 'gtin'; gtin: string };

/**
 * Reads a GS1 code field by field. The text is taken as scanned, already trimmed: an optional
 * symbology identifier, an optional leading FNC1, then the fields, separated where their length is
 * not predefined.
 */
export function gtinOfElementString(text: string): ElementStringReading {
  const fields = readFields(text);
  if (fields === null) return { kind: 'notElementString' };
  // Identifier 01 has a predefined length, so its data is always 14 digits once the fields read.
  const gtin = fields.find((field) => field.identifier === '01')?.data;
  return gtin === undefined ? { kind: 'withoutGtin' } : { kind: 'gtin', gtin };
}

function readFields(text: string): Field[] | null {
  let body = text.replace(symbologyIdentifier, '');
  if (body.startsWith(groupSeparator)) body = body.slice(1);
  if (body === '') return null;
  return body.startsWith('(') ? readBracketed(body) : readRaw(body);
}

function readRaw(body: string): Field[] | null {
  // Stryker disable next-line ArrayDeclaration: the list is searched for identifier 01 only, which no stray entry has
  const fields: Field[] = [];
  let at = 0;
  while (at < body.length) {
    const end = fieldEnd(body, at);
    const field = body.slice(at, end);
    if (field.length < 3 || !allDigits.test(field.slice(0, 2)) || !set82.test(field)) return null;
    if (!hasPredefinedForm(field)) return null;
    // Only a predefined length tells where the identifier ends; two digits are enough to tell 01.
    fields.push({ identifier: field.slice(0, 2), data: field.slice(2) });
    at = end;
    // A separator may also follow a field of predefined length; one at the very end is harmless.
    if (body.startsWith(groupSeparator, at)) at += 1;
  }
  return fields;
}

/** Where the field at `at` ends: after its predefined length, else at the next separator or the end. */
function fieldEnd(body: string, at: number): number {
  const length = predefinedLengths[body.slice(at, at + 2)];
  if (length !== undefined) return at + length;
  // Searched only here: a search from every field of predefined length would make reading quadratic.
  const separator = body.indexOf(groupSeparator, at);
  return separator === -1 ? body.length : separator;
}

function readBracketed(body: string): Field[] | null {
  if (!bracketedForm.test(body)) return null;
  // Stryker disable next-line ArrayDeclaration: the list is searched for identifier 01 only, which no stray entry has
  const fields: Field[] = [];
  for (const match of body.matchAll(bracketedField)) {
    // Both groups take part in every match.
    const identifier = match[1]!;
    const data = match[2]!;
    if (!hasPredefinedForm(identifier + data)) return null;
    fields.push({ identifier, data });
  }
  return fields;
}

/** A field whose identifier has a predefined length must have exactly that length, all digits. */
function hasPredefinedForm(field: string): boolean {
  const length = predefinedLengths[field.slice(0, 2)];
  return length === undefined || (field.length === length && allDigits.test(field));
}
