/** Pixel size of a PNG or baseline/progressive JPEG, read from its header. */
export function imageSize(bytes: Uint8Array): { w: number; h: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(0) === 0x89504e47) {
    return { w: view.getUint32(16), h: view.getUint32(20) };
  }
  if (view.getUint16(0) === 0xffd8) {
    let at = 2;
    while (at + 9 < bytes.length) {
      if (bytes[at] !== 0xff) throw new Error("broken JPEG marker");
      const marker = bytes[at + 1];
      const length = view.getUint16(at + 2);
      // SOF0..SOF15 carry the size, except DHT (c4), JPG (c8) and DAC (cc)
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
        return { w: view.getUint16(at + 7), h: view.getUint16(at + 5) };
      }
      at += 2 + length;
    }
  }
  throw new Error("not a PNG or JPEG picture");
}
