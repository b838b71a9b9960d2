// Image formats told by their first bytes, never by a name or a declared type.

export interface ImageKind {
  extension: 'jpg' | 'png' | 'gif' | 'webp';
  contentType: string;
  matches(head: Buffer): boolean;
}

/** Bytes enough to tell every kind apart. */
export const IMAGE_HEAD_BYTES = 12;

const startsWith = (head: Buffer, bytes: readonly number[], at = 0): boolean =>
  head.length >= at + bytes.length && bytes.every((byte, index) => head[at + index] === byte);

export const JPEG: ImageKind = { extension: 'jpg', contentType: 'image/jpeg', matches: (head) => startsWith(head, [0xff, 0xd8, 0xff]) };
export const PNG: ImageKind = {
  extension: 'png',
  contentType: 'image/png',
  matches: (head) => startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
};
export const GIF: ImageKind = {
  extension: 'gif',
  contentType: 'image/gif',
  matches: (head) => startsWith(head, [...Buffer.from('GIF87a')]) || startsWith(head, [...Buffer.from('GIF89a')]),
};
export const WEBP: ImageKind = {
  extension: 'webp',
  contentType: 'image/webp',
  matches: (head) => startsWith(head, [...Buffer.from('RIFF')]) && startsWith(head, [...Buffer.from('WEBP')], 8),
};

/** The kind among `kinds` that the first bytes show, if any. */
export function imageKindOf(head: Buffer, kinds: readonly ImageKind[]): ImageKind | undefined {
  return kinds.find((kind) => kind.matches(head));
}
