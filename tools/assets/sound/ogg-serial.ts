/**
 * Ogg page surgery. The Vorbis encoder picks a random stream serial number, so
 * its bytes differ run to run; rewriting the serial in every page (and the
 * page checksum with it) makes the files reproducible.
 */

const HEADER = 27;
const SERIAL_AT = 14;
const CRC_AT = 22;
const SEGMENTS_AT = 26;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let r = i << 24;
    for (let k = 0; k < 8; k++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
    table[i] = r >>> 0;
  }
  return table;
})();

/** Ogg's CRC-32: polynomial 0x04c11db7, not reflected, initial value 0, no final xor. */
export function oggCrc32(bytes: Uint8Array): number {
  let crc = 0;
  for (const b of bytes) crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ b) & 0xff]) >>> 0;
  return crc;
}

export interface OggPage {
  readonly offset: number;
  readonly length: number;
  readonly serial: number;
  /** Whether the stored checksum matches the page's bytes. */
  readonly crcValid: boolean;
}

function pageLength(file: Uint8Array, offset: number): number {
  if (
    offset + HEADER > file.length ||
    file[offset] !== 0x4f ||
    file[offset + 1] !== 0x67 ||
    file[offset + 2] !== 0x67 ||
    file[offset + 3] !== 0x53
  ) {
    throw new Error(`no Ogg page at byte ${offset}`);
  }
  const segments = file[offset + SEGMENTS_AT];
  let length = HEADER + segments;
  for (let s = 0; s < segments; s++) length += file[offset + HEADER + s];
  if (offset + length > file.length) throw new Error(`Ogg page at byte ${offset} is cut short`);
  return length;
}

function pageCrc(page: Uint8Array): number {
  const copy = page.slice();
  copy.fill(0, CRC_AT, CRC_AT + 4);
  return oggCrc32(copy);
}

/** Splits an Ogg file into its pages, checking each checksum. */
export function oggPages(file: Uint8Array): OggPage[] {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const pages: OggPage[] = [];
  for (let offset = 0; offset < file.length;) {
    const length = pageLength(file, offset);
    const page = file.subarray(offset, offset + length);
    pages.push({
      offset,
      length,
      serial: view.getUint32(offset + SERIAL_AT, true),
      crcValid: view.getUint32(offset + CRC_AT, true) === pageCrc(page),
    });
    offset += length;
  }
  return pages;
}

/** A copy of `file` with every page's serial set to `serial` and its checksum redone. */
export function setOggSerial(file: Uint8Array, serial: number): Uint8Array {
  const out = file.slice();
  const view = new DataView(out.buffer);
  for (let offset = 0; offset < out.length;) {
    const length = pageLength(out, offset);
    view.setUint32(offset + SERIAL_AT, serial >>> 0, true);
    view.setUint32(offset + CRC_AT, pageCrc(out.subarray(offset, offset + length)), true);
    offset += length;
  }
  return out;
}
