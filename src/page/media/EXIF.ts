/** A read past the end of the data: the search ends without an orientation. */
class PastTheEnd extends Error {}

const SOI = 0xffd8;
const APP1 = 0xffe1;
/** "Exif" in ASCII. */
const EXIF_HEADER = 0x45786966;
/** "II": the TIFF data is little-endian. */
const LITTLE_ENDIAN = 0x4949;
const ORIENTATION_TAG = 0x0112;
const IFD_ENTRY_BYTES = 12;

/**
 * The EXIF orientation (1 to 8) of a JPEG file's bytes; -1 when none is found, -2 when the data
 * is not a JPEG.
 */
export function readJpegOrientation(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const length = view.byteLength;
  const u16 = (at: number, little = false): number => {
    if (at < 0 || at + 2 > length) throw new PastTheEnd();
    return view.getUint16(at, little);
  };
  const u32 = (at: number, little = false): number => {
    if (at < 0 || at + 4 > length) throw new PastTheEnd();
    return view.getUint32(at, little);
  };
  try {
    if (u16(0) !== SOI) return -2;
    let offset = 2;
    while (offset < length) {
      if (u16(offset + 2) <= 8) return -1;
      const marker = u16(offset);
      offset += 2;
      if (marker === APP1) {
        offset += 2;
        if (u32(offset) !== EXIF_HEADER) return -1;
        offset += 6;
        const little = u16(offset) === LITTLE_ENDIAN;
        offset += u32(offset + 4, little);
        const entries = u16(offset, little);
        offset += 2;
        for (let i = 0; i < entries; i++) {
          const entry = offset + i * IFD_ENTRY_BYTES;
          if (u16(entry, little) === ORIENTATION_TAG) return u16(entry + 8, little);
        }
      } else if ((marker & 0xff00) !== 0xff00) {
        break;
      } else {
        offset += u16(offset);
      }
    }
    return -1;
  } catch (err) {
    if (err instanceof PastTheEnd) return -1;
    throw err;
  }
}

/**
 * The rotation in degrees that an orientation asks for (the mirrored ones included): 270 for 5
 * and 6, 90 for 7 and 8; none for anything else.
 */
export function orientationRotation(orientation: number): number | undefined {
  if (orientation === 5 || orientation === 6) return 270;
  if (orientation === 7 || orientation === 8) return 90;
  return undefined;
}
