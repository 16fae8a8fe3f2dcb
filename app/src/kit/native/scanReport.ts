// A scan result of the Bluetooth LE plugin as the found-device record the bridge gives, so that the
// scanner and the pairing page cannot tell a phone's scan from the bridge's.
//
// `advertisData` is the advertisement as hexadecimal text, from its start through the structure that
// carries the patch's payload, so that the payload's serial ends the text. For the patch's usual
// advertisement, byte by byte:
//
//   02 01 06            flags structure: length 2, type 01 (flags), LE general discoverable, no classic
//   0F FF               manufacturer-specific structure: length 15 (the type and 14 bytes), type FF
//   A5 CB               the marker; the structure's first two bytes, read as the company identifier
//                       0xCBA5 (least significant byte first)
//   05 94 7C            reading × 10000, most significant byte first (36.5692 °C)
//   0B 54               battery value (2900)
//   2A                  refresh count (42)
//   C8 FD 19 A1 B2 C3   device serial
//
// Android hands over the raw advertisement (`rawAdvertisement`): the advertising packet and the scan
// response one after the other, then zeros. Its structures are taken as they came, up to and including
// the manufacturer-specific one whose data starts with the marker; what follows (a local name in the
// scan response, the zero padding) is left out. Without that structure, every structure up to the
// padding is taken.
//
// iOS hands over no raw advertisement, only the manufacturer data: one entry keyed by the company
// identifier in decimal (52133 for A5 CB), holding the bytes after it. The text is built back from it:
// the company identifier's two bytes, least significant first, then the data, framed as the patch frames
// it (the flags structure, which iOS does not pass on, and the structure's header). The scanner reads
// nothing before the marker, so the rebuilt flags change no reading.
import type { Advertisement } from '@lumiko/common';
import { ADVERTISEMENT_LAYOUT, frameManufacturerData } from '@lumiko/common';
import type { ScanResult } from '@capacitor-community/bluetooth-le';

const MANUFACTURER_SPECIFIC = 0xff;
const MARKER = ADVERTISEMENT_LAYOUT.marker.match(/../g)!.map((byte) => parseInt(byte, 16));

export function foundRecord(result: ScanResult, platform: string): Advertisement {
  const localName = result.localName ?? result.device.name ?? '';
  return {
    deviceId: result.device.deviceId,
    name: result.device.name ?? localName,
    localName,
    advertisData: advertisementText(result, platform),
    RSSI: result.rssi ?? 0,
  };
}

function advertisementText(result: ScanResult, platform: string): string {
  if (platform === 'android' && result.rawAdvertisement) return throughPayload(result.rawAdvertisement);
  return fromManufacturerData(result.manufacturerData ?? {});
}

/** The raw advertisement's structures through the one that carries the patch's payload. */
function throughPayload(raw: DataView): string {
  const bytes = new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength);
  let end = 0;
  while (end < bytes.length && bytes[end] !== 0) {
    const start = end;
    end = Math.min(bytes.length, start + 1 + bytes[start]);
    if (bytes[start + 1] === MANUFACTURER_SPECIFIC && MARKER.every((byte, at) => bytes[start + 2 + at] === byte)) {
      break;
    }
  }
  return hex(bytes.subarray(0, end));
}

/** The manufacturer data entry that starts with the marker (else the first one), framed as sent. */
function fromManufacturerData(entries: Record<string, DataView>): string {
  const payloads = Object.entries(entries).map(
    ([company, data]) => companyBytes(Number(company)) + hex(new Uint8Array(data.buffer, data.byteOffset, data.byteLength)),
  );
  const payload = payloads.find((text) => text.startsWith(ADVERTISEMENT_LAYOUT.marker)) ?? payloads[0];
  return payload === undefined ? '' : frameManufacturerData(payload);
}

function companyBytes(company: number): string {
  return hex(new Uint8Array([company & 0xff, (company >> 8) & 0xff]));
}

function hex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text.toUpperCase();
}
