// Width and height of a stored image, read from its header without decoding it.
import type { FileHandle } from 'node:fs/promises';
import type { ImageKind } from '../http/image-kinds';

export interface ImageSize {
  width: number;
  height: number;
}

/** A JPEG's frame header may follow long metadata; a file that never gives one within this is not read further. */
const JPEG_SCAN_LIMIT_BYTES = 16 * 1024 * 1024;

async function bytesAt(file: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await file.read(buffer, 0, length, position);
  return buffer.subarray(0, bytesRead);
}

function fromHead(head: Buffer, kind: ImageKind): ImageSize | undefined {
  if (kind.extension === 'png' && head.length >= 24 && head.toString('latin1', 12, 16) === 'IHDR') {
    return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
  }
  if (kind.extension === 'gif' && head.length >= 10) return { width: head.readUInt16LE(6), height: head.readUInt16LE(8) };
  if (kind.extension !== 'webp' || head.length < 30) return undefined;
  const chunk = head.toString('latin1', 12, 16);
  if (chunk === 'VP8 ') return { width: head.readUInt16LE(26) & 0x3fff, height: head.readUInt16LE(28) & 0x3fff };
  if (chunk === 'VP8L') {
    const bits = head.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') return { width: head.readUIntLE(24, 3) + 1, height: head.readUIntLE(27, 3) + 1 };
  return undefined;
}

/** Walks the JPEG's marker segments to its first frame header. */
async function jpegSize(file: FileHandle): Promise<ImageSize | undefined> {
  let position = 2;
  while (position < JPEG_SCAN_LIMIT_BYTES) {
    const marker = await bytesAt(file, position, 9);
    if (marker.length < 4 || marker[0] !== 0xff) return undefined;
    const code = marker[1]!;
    if (code === 0xff) {
      position += 1; // fill byte
      continue;
    }
    if (code === 0xd8 || code === 0x01 || (code >= 0xd0 && code <= 0xd7)) {
      position += 2;
      continue;
    }
    const isFrame = code >= 0xc0 && code <= 0xcf && code !== 0xc4 && code !== 0xc8 && code !== 0xcc;
    if (isFrame) return marker.length < 9 ? undefined : { width: marker.readUInt16BE(7), height: marker.readUInt16BE(5) };
    if (code === 0xd9 || code === 0xda) return undefined; // end or scan data before any frame header
    position += 2 + marker.readUInt16BE(2);
  }
  return undefined;
}

/** The image's size, or undefined when its header does not give one (a damaged or cut-off file). */
export async function imageSize(file: FileHandle, kind: ImageKind): Promise<ImageSize | undefined> {
  const size = kind.extension === 'jpg' ? await jpegSize(file) : fromHead(await bytesAt(file, 0, 30), kind);
  return size !== undefined && size.width > 0 && size.height > 0 ? size : undefined;
}
