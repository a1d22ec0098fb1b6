/*
 * Unpacks a zip archive held in memory, so that tests can check both its contents and its
 * structure. It starts from the end record, walks the central directory, and follows each entry's
 * offset to its local header and data. Entries come back in directory order.
 */
import zlib from 'node:zlib';

export interface ZipEntry {
  name: string;
  data: Buffer;
}

/**
 * Reads a zip archive strictly: the central directory must end where the end record says, and
 * every entry's local header, size and CRC must match it. Throws on the first mismatch.
 */
export function readZipStrictly(zip: Buffer): ZipEntry[] {
  // The end record takes 22 bytes when it has no comment, so an archive with a trailing comment is
  // refused.
  const end = zip.length - 22;
  if (end < 0 || zip.readUInt32LE(end) !== 0x06054b50) throw new Error('no end record');
  const count = zip.readUInt16LE(end + 10);
  const size = zip.readUInt32LE(end + 12);
  let at = zip.readUInt32LE(end + 16);
  if (at + size !== end) throw new Error('central directory does not end at the end record');
  const entries: ZipEntry[] = [];
  for (let i = 0; i < count; i++) {
    if (zip.readUInt32LE(at) !== 0x02014b50) throw new Error(`entry ${i}: no central header`);
    const method = zip.readUInt16LE(at + 10);
    const crc = zip.readUInt32LE(at + 16);
    const packed = zip.readUInt32LE(at + 20);
    const plain = zip.readUInt32LE(at + 24);
    const nameLength = zip.readUInt16LE(at + 28);
    const skip = nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    at += 46 + skip;
    if (zip.readUInt32LE(local) !== 0x04034b50) throw new Error(`${name}: no local header`);
    const localName = zip.readUInt16LE(local + 26);
    if (zip.toString('utf8', local + 30, local + 30 + localName) !== name)
      throw new Error(`${name}: local header names another file`);
    // The local header has its own extra-field length, which may differ from the central one.
    const start = local + 30 + localName + zip.readUInt16LE(local + 28);
    const body = zip.subarray(start, start + packed);
    // Method 8 is raw deflate and 0 is stored.
    const data = method === 8 ? zlib.inflateRawSync(body) : method === 0 ? body : null;
    if (!data) throw new Error(`${name}: unknown method ${method}`);
    if (data.length !== plain || zlib.crc32(data) !== crc)
      throw new Error(`${name}: size or CRC does not match`);
    // Copied, because a stored body is only a view into the archive's buffer.
    entries.push({ name, data: Buffer.from(data) });
  }
  return entries;
}
