/*
 * Pins the advertisement format from both sides: fixed texts with known values check the decoder,
 * and encoder output fed back into the decoder checks that the two agree. The literal example
 * anchors both, since a round trip alone would still pass if encoder and decoder shared a wrong
 * offset. Failures take two forms: decoding returns a `rejected` reason, encoding throws an error
 * that names the field.
 */
import { describe, expect, it } from 'vitest';
import { decodeAdvertisement, encodeAdvertisement, hex2int } from './advertisement';

// Flags and a manufacturer-data header, then marker, reading 05947C, battery 0B54, refresh 2A, serial.
const EXAMPLE = '0201060FFFA5CB05947C0B542AC8FD19A1B2C3';
/**
 * Worked from the text: 05947C is 365692, divided by 10000 gives 36.5692; 0B54 is 11 * 256 + 84 =
 * 2900; 2A is 42.
 */
const EXAMPLE_FIELDS = { reading: 36.5692, battery: 2900, refresh: 42, serial: 'C8FD19A1B2C3' };

describe('hex2int', () => {
  it.each([
    ['', 0],
    ['7', 7],
    ['0B54', 2900],
    ['0b54', 2900],
    ['05947C', 365692],
    ['FFFF', 65535],
    // Not rejected: G and g give 16, so "1G" is 1 * 16 + 16.
    ['G', 16],
    ['g', 16],
    ['1G', 32],
  ])('%j gives %d', (text, value) => {
    expect(hex2int(text)).toBe(value);
  });

  it('reads only the given range', () => {
    expect(hex2int('XX0B54XX', 2, 6)).toBe(2900);
  });
});

describe('decodeAdvertisement', () => {
  it.each([
    ['upper case', EXAMPLE],
    ['lower case', EXAMPLE.toLowerCase()],
    ['without prefix', 'A5CB05947C0B542AC8FD19A1B2C3'],
    ['with filler before the serial', 'A5CB05947C0B542A0000FFFFC8FD19A1B2C3'],
  ])('decodes the example (%s)', (_case, text) => {
    expect(decodeAdvertisement(text)).toEqual(EXAMPLE_FIELDS);
  });

  it('reads the measurement after the later of two markers', () => {
    // The later marker starts 28 digits before the end (4 marker, 12 measurement, 12 serial), the
    // last place the search allows.
    const text = '0201061BFFA5CB0000000000001122334455A5CB05947C0B542AC8FD19A1B2C3';
    expect(decodeAdvertisement(text)).toEqual(EXAMPLE_FIELDS);
  });

  // The marker's digits inside the serial or the reading must not move the fields.
  it.each([
    ['in the serial', { ...EXAMPLE_FIELDS, serial: 'C8A5CB19B2C3' }],
    ['at the end of the serial', { ...EXAMPLE_FIELDS, serial: 'C8FD19B2A5CB' }],
    ['in the reading', { ...EXAMPLE_FIELDS, reading: 37.0123 }], // 05A5CB
  ])('keeps the fields when the marker digits occur %s', (_case, fields) => {
    expect(decodeAdvertisement(encodeAdvertisement(fields))).toEqual(fields);
  });

  // `too short` also covers a marker that stands too late: in the last case it starts at digit 20
  // of 32, while 4 is the latest start that leaves room.
  it.each([
    ['empty text', '', 'no marker'],
    ['no marker', '020106FF05947C0B542AC8FD19A1B2C3', 'no marker'],
    ['measurement cut short', 'A5CB05947C0B54C8FD19A1B2C3', 'too short'],
    ['serial missing', '020106A5CB05947C0B542A', 'too short'],
    ['marker only in the serial', '020106FF05947C0B542AA5CB19A1B2C3', 'too short'],
  ])('rejects %s', (_case, text, reason) => {
    expect(decodeAdvertisement(text)).toEqual({ rejected: reason });
  });
});

describe('encodeAdvertisement', () => {
  it('writes flags, a manufacturer-data header and the fields', () => {
    // The length byte counts the FF type byte too: 14 payload bytes give 0F, and two filler bytes
    // raise it to 11 (17).
    expect(encodeAdvertisement(EXAMPLE_FIELDS)).toBe(EXAMPLE);
    expect(encodeAdvertisement({ ...EXAMPLE_FIELDS, serial: 'c8fd19a1b2c3' }, { filler: '00ff' })).toBe(
      '02010611FFA5CB05947C0B542A00FFC8FD19A1B2C3',
    );
  });

  // Row two holds the largest values: 1677.7215 * 10000 is 16777215, or FFFFFF. The last two rows
  // put marker digits in serial, filler and prefix.
  it.each([
    [{ reading: 0, battery: 0, refresh: 0, serial: '000000000000' }, {}],
    [{ reading: 1677.7215, battery: 65535, refresh: 255, serial: 'FFFFFFFFFFFF' }, {}],
    [{ reading: 35.0001, battery: 2100, refresh: 7, serial: 'A5CBA5CBA5CB' }, { filler: 'A5CB0102' }],
    [{ reading: 39.9999, battery: 2600, refresh: 200, serial: '0123456789AB' }, { prefix: 'A5CB1234' }],
  ])('round-trips %j with %j', (fields, options) => {
    expect(decodeAdvertisement(encodeAdvertisement(fields, options))).toEqual(fields);
  });

  // NaN passes through Math.round unchanged and is stopped by the integer test.
  it.each([
    [{ ...EXAMPLE_FIELDS, reading: -0.0001 }, {}, /reading/],
    [{ ...EXAMPLE_FIELDS, reading: 1677.7216 }, {}, /reading/],
    [{ ...EXAMPLE_FIELDS, reading: Number.NaN }, {}, /reading/],
    [{ ...EXAMPLE_FIELDS, battery: 65536 }, {}, /battery/],
    [{ ...EXAMPLE_FIELDS, battery: 2900.5 }, {}, /battery/],
    [{ ...EXAMPLE_FIELDS, refresh: 256 }, {}, /refresh/],
    [{ ...EXAMPLE_FIELDS, serial: 'C8FD19A1B2' }, {}, /serial/],
    [{ ...EXAMPLE_FIELDS, serial: 'C8FD19A1B2CG' }, {}, /serial/],
    [EXAMPLE_FIELDS, { filler: 'ABC' }, /filler/],
    [EXAMPLE_FIELDS, { prefix: 'XY' }, /prefix/],
  ])('refuses %j with %j', (fields, options, message) => {
    expect(() => encodeAdvertisement(fields, options)).toThrow(message);
  });
});
