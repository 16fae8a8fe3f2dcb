// The thermometer's advertisement: where each field sits in the hexadecimal text the Bluetooth plugin
// hands over, how it is read and how it is written. The scanner reads with it and the server's
// thermometer simulator writes with it.

/** The one description of the format. Offsets and widths count hexadecimal digits. */
export const ADVERTISEMENT_LAYOUT = {
  /** The local name the thermometer advertises under; compared exactly, case included. */
  localName: 'ZEMOR',
  /** Two fixed bytes; the measurement fields follow its last occurrence. */
  marker: 'A5CB',
  /** Tenths of thousandths of a degree Celsius, most significant byte first. */
  reading: { offset: 0, digits: 6, scale: 10000 },
  /** The thermometer's own battery units, passed on unscaled. */
  battery: { offset: 6, digits: 4 },
  /** Counter of measurement updates, 0 to 255. */
  refresh: { offset: 10, digits: 2 },
  /** Digits of all measurement fields together. */
  measurementDigits: 12,
  /** The serial is the last digits of the whole text. */
  serialDigits: 12,
} as const;

export const THERMOMETER_NAME = ADVERTISEMENT_LAYOUT.localName;

export interface Measurement {
  /** Degrees Celsius, up to four decimals. */
  reading: number;
  battery: number;
  refresh: number;
}

export interface ThermometerAdvertisement extends Measurement {
  /** Twelve upper-case hexadecimal digits. */
  serial: string;
}

export interface AdvertisementRejection {
  rejected: 'no marker' | 'too short';
}

const { marker: MARKER, reading: READING, battery: BATTERY, refresh: REFRESH } = ADVERTISEMENT_LAYOUT;
const { measurementDigits: MEASUREMENT_DIGITS, serialDigits: SERIAL_DIGITS } = ADVERTISEMENT_LAYOUT;
/** Marker, measurement and serial: the shortest text that carries a reading. */
const SHORTEST = MARKER.length + MEASUREMENT_DIGITS + SERIAL_DIGITS;

/**
 * The integer value of a text of hexadecimal digits, from `start` up to `end`. Nothing is rejected: a
 * character other than 0-9 counts as its code with bit 0x20 cleared, minus 55 (A-F and a-f give 10-15,
 * G gives 16). An empty text gives 0.
 */
export function hex2int(text: string, start = 0, end = text.length): number {
  let value = 0;
  for (let i = start; i < end; i++) {
    const code = text.charCodeAt(i);
    value = value * 16 + (code >= 48 && code <= 57 ? code - 48 : (code & ~0x20) - 55);
  }
  return value;
}

/**
 * Where the measurement digits of an upper-cased advertisement start, or -1 when it has none. The last
 * marker counts, but only among those that leave room for the measurement before the serial: a serial
 * (or the tail of a reading) that happens to contain the marker's digits must not move the fields.
 */
export function measurementStart(upperText: string): number {
  const latest = upperText.length - SHORTEST;
  if (latest < 0) return -1;
  const at = upperText.lastIndexOf(MARKER, latest);
  return at < 0 ? -1 : at + MARKER.length;
}

/** The device serial of an upper-cased advertisement: its last twelve digits. */
export function serialOf(upperText: string): string {
  return upperText.slice(-SERIAL_DIGITS);
}

/** The measurement fields of an upper-cased advertisement whose measurement digits start at `start`. */
export function decodeMeasurement(upperText: string, start: number): Measurement {
  return {
    reading: field(upperText, start, READING) / READING.scale,
    battery: field(upperText, start, BATTERY),
    refresh: field(upperText, start, REFRESH),
  };
}

/** Decodes advertisement text in either case, or says why it carries no reading. */
export function decodeAdvertisement(text: string): ThermometerAdvertisement | AdvertisementRejection {
  const upperText = text.toUpperCase();
  const start = measurementStart(upperText);
  if (start < 0) return { rejected: upperText.includes(MARKER) ? 'too short' : 'no marker' };
  return { ...decodeMeasurement(upperText, start), serial: serialOf(upperText) };
}

export interface EncodeOptions {
  /** Hexadecimal bytes before the marker; by default the flags and a manufacturer-data header. */
  prefix?: string;
  /** Hexadecimal bytes between the refresh count and the serial; none by default. */
  filler?: string;
}

/** Builds the upper-case advertisement text a thermometer would send for this measurement. */
export function encodeAdvertisement(fields: ThermometerAdvertisement, options: EncodeOptions = {}): string {
  const filler = options.filler ?? '';
  checkHexBytes('filler', filler);
  if (!/^[0-9A-Fa-f]{12}$/.test(fields.serial)) {
    throw new RangeError(`serial must be ${SERIAL_DIGITS} hexadecimal digits: ${fields.serial}`);
  }
  const body =
    MARKER +
    hexField('reading', Math.round(fields.reading * READING.scale), READING.digits) +
    hexField('battery', fields.battery, BATTERY.digits) +
    hexField('refresh', fields.refresh, REFRESH.digits) +
    filler +
    fields.serial;
  if (options.prefix === undefined) return frameManufacturerData(body);
  checkHexBytes('prefix', options.prefix);
  return (options.prefix + body).toUpperCase();
}

/**
 * The upper-case advertisement text around a manufacturer-specific payload (the marker and what follows
 * it), as the thermometer sends it: a flags structure (general discoverable, no classic Bluetooth), then
 * the header of the manufacturer-specific structure that carries the payload.
 */
export function frameManufacturerData(payload: string): string {
  checkHexBytes('payload', payload);
  return (
    '020106' +
    hexField('manufacturer data length', payload.length / 2 + 1, 2) +
    'FF' +
    payload
  ).toUpperCase();
}

function field(text: string, start: number, at: { offset: number; digits: number }): number {
  return hex2int(text, start + at.offset, start + at.offset + at.digits);
}

function hexField(name: string, value: number, digits: number): string {
  const largest = 16 ** digits - 1;
  if (!Number.isInteger(value) || value < 0 || value > largest) {
    throw new RangeError(`${name} does not fit in ${digits / 2} byte(s): ${value}`);
  }
  return value.toString(16).padStart(digits, '0');
}

function checkHexBytes(name: string, text: string): void {
  if (!/^(?:[0-9A-Fa-f]{2})*$/.test(text)) throw new RangeError(`${name} must be whole hexadecimal bytes`);
}
