import { engineHostCases } from '../testing/siteAddresses';
import { encodeComponent, parseAddress, sameAddress, sameDocument } from './address';

describe('parseAddress', () => {
  it.each(engineHostCases)('reads the host of %j as the engine does: %j', (address, host) => {
    const parsed = parseAddress(address);
    expect(host === null ? parsed : parsed?.host).toBe(host);
  });

  it.each([
    ['http://[0:0::1]:80/a', 'http://[::1]/a'],
    ['HTTPS://EX%41MPLE.com:443', 'https://example.com/'],
    ['https://\u00fc.example/\u00fc', 'https://xn--tda.example/%C3%BC'],
    // A host other schemes keep is escaped, as the engine writes an opaque host.
    ['foo://\u00fc.example/p', 'foo://%C3%BC.example/p'],
    ['foo://0x7f.1/', 'foo://0x7f.1/'],
  ])('writes %j back as %j', (address, text) => {
    expect(parseAddress(address)?.text).toBe(text);
  });
});

describe('sameDocument', () => {
  it.each([
    // As the engine writes a load back.
    ['https://q.example', 'https://q.example/', true],
    ['HTTPS://Q.example/a', 'https://q.example/a', true],
    ['https://q.example:443/a', 'https://q.example/a', true],
    ['http://q.example:80', 'http://q.example/', true],
    // The fragment is no part of the document.
    ['https://q.example/a#top', 'https://q.example/a', true],
    ['https://q.example/a#x', 'https://q.example/a#y', true],
    ['https://q.example#x', 'https://q.example/', true],
    // Everything else counts.
    ['https://q.example/a', 'https://q.example/a/', false],
    ['https://q.example/a?b=1', 'https://q.example/a', false],
    ['https://q.example/a?b=1', 'https://q.example/a?b=2', false],
    ['https://q.example/a', 'http://q.example/a', false],
    ['https://q.example/', 'https://www.q.example/', false],
    ['https://q.example:8443/', 'https://q.example/', false],
    ['https://q.example/A', 'https://q.example/a', false],
    // A slash is added only to a bare web origin.
    ['ftp://q.example', 'ftp://q.example/', false],
    ['about:blank', 'about:blank', true],
    // Texts that do not parse are the same only when equal.
    ['not an address', 'not an address', true],
    ['not an address', 'not an address/', false],
    ['https://q.example/%zz', 'https://q.example/%zz/', false],
  ])('%j and %j: %j', (a, b, same) => {
    expect(sameDocument(a, b)).toBe(same);
    expect(sameDocument(b, a)).toBe(same);
  });
});

describe('sameAddress', () => {
  it.each([
    ['https://q.example', 'https://q.example/', true],
    ['HTTPS://Q.example/a#top', 'https://q.example/a#top', true],
    ['https://q.example:443/a', 'https://q.example/a', true],
    // Unlike the document, the fragment counts.
    ['https://q.example/a#top', 'https://q.example/a', false],
    ['https://q.example/a#x', 'https://q.example/a#y', false],
    ['https://q.example/a', 'https://q.example/a/', false],
    // Texts that do not parse are the same only when equal, also beside one that does.
    ['not an address', 'not an address', true],
    ['not an address', 'another non-address', false],
    ['https://q.example/%zz', 'https://q.example/%zz', true],
    ['https://q.example/%zz', 'https://q.example/', false],
  ])('%j and %j: %j', (a, b, same) => {
    expect(sameAddress(a, b)).toBe(same);
    expect(sameAddress(b, a)).toBe(same);
  });
});

describe('encodeComponent', () => {
  it.each([
    ['a b', 'a%20b'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['ı ş/?&=+#%', '%C4%B1%20%C5%9F%2F%3F%26%3D%2B%23%25'],
    ['💊', '%F0%9F%92%8A'],
    ['a\ud800b', 'a%EF%BF%BDb'],
    ['\udc00\ud800', '%EF%BF%BD%EF%BF%BD'],
    ['\ud83d\udc8a\ud83d', '%F0%9F%92%8A%EF%BF%BD'],
    // The edges of the surrogate ranges, and a character just above them.
    ['\udbff\udc00', '%F4%8F%B0%80'],
    ['\ud800\udfff', '%F0%90%8F%BF'],
    ['\udfff', '%EF%BF%BD'],
    ['\udc00\udc01', '%EF%BF%BD%EF%BF%BD'],
    ['\ud800\ue000', '%EF%BF%BD%EE%80%80'],
    ['\ufb01', '%EF%AC%81'],
    ['', ''],
  ])('%j -> %j', (text, expected) => {
    expect(encodeComponent(text)).toBe(expected);
  });
});
