export interface ImageSize {
  width: number;
  height: number;
}

export interface CompressOptions {
  /** The result still covers minWidth x minHeight: a larger image is scaled down to just cover it. */
  minWidth: number;
  minHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Copy the photo's EXIF data into the result (with its orientation reset, the pixels being upright). */
  keepExif?: boolean;
}

export interface ImageCompressor {
  /**
   * Re-encodes an image as JPEG, upright by its orientation tag and scaled down (never up) so
   * that it still covers the minimum size. Undefined when the image cannot be decoded or encoded.
   */
  compress(image: Blob, options: CompressOptions): Promise<Blob | undefined>;
}

/**
 * The size an image of width x height gets when it is scaled down, keeping its aspect ratio,
 * until it just covers minWidth x minHeight. An image that already fits is not enlarged.
 */
export function coverSize(width: number, height: number, minWidth: number, minHeight: number): ImageSize {
  const scale = Math.max(1, Math.min(width / minWidth, height / minHeight));
  return {
    width: Math.max(1, Math.round(width / scale)),
    height: Math.max(1, Math.round(height / scale)),
  };
}

// ---- Reading the encoded header ----------------------------------------------------------------

function u16be(b: Uint8Array, i: number): number {
  return ((b[i] ?? 0) << 8) | (b[i + 1] ?? 0);
}

function u16le(b: Uint8Array, i: number): number {
  return (b[i] ?? 0) | ((b[i + 1] ?? 0) << 8);
}

function u24le(b: Uint8Array, i: number): number {
  return u16le(b, i) | ((b[i + 2] ?? 0) << 16);
}

function u32be(b: Uint8Array, i: number): number {
  return u16be(b, i) * 0x10000 + u16be(b, i + 2);
}

function u32le(b: Uint8Array, i: number): number {
  return u16le(b, i) + u16le(b, i + 2) * 0x10000;
}

function ascii(b: Uint8Array, i: number, length: number): string {
  return String.fromCharCode(...b.subarray(i, i + length));
}

function isJpeg(b: Uint8Array): boolean {
  return b[0] === 0xff && b[1] === 0xd8;
}

interface JpegSegment {
  marker: number;
  /** Offset of the marker's 0xFF. */
  start: number;
  /** Offset after the segment. */
  end: number;
}

/** The marker segments before the image data, in order; stops at the start of scan. */
function jpegSegments(b: Uint8Array): JpegSegment[] {
  const segments: JpegSegment[] = [];
  let i = 2;
  while (i + 3 < b.length) {
    if (b[i] !== 0xff) break;
    const marker = b[i + 1] ?? 0;
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i += 2;
      continue;
    }
    const length = u16be(b, i + 2);
    if (length < 2) break;
    const end = i + 2 + length;
    segments.push({ marker, start: i, end: Math.min(end, b.length) });
    if (marker === 0xda || marker === 0xd9) break;
    i = end;
  }
  return segments;
}

/**
 * Width and height from the image's encoded header (JPEG, PNG, GIF, WebP, BMP), without decoding
 * the pixels. These are the stored dimensions, before any orientation tag is applied. Undefined
 * for bytes of another or a truncated format.
 */
export function readImageSize(b: Uint8Array): ImageSize | undefined {
  let size: ImageSize | undefined;
  if (isJpeg(b)) {
    for (const s of jpegSegments(b)) {
      // Start-of-frame markers C0-CF, except C4 (Huffman tables), C8 (reserved) and CC (arithmetic).
      if (
        s.marker >= 0xc0 &&
        s.marker <= 0xcf &&
        s.marker !== 0xc4 &&
        s.marker !== 0xc8 &&
        s.marker !== 0xcc
      ) {
        if (s.start + 9 <= b.length) size = { height: u16be(b, s.start + 5), width: u16be(b, s.start + 7) };
        break;
      }
    }
  } else if (b.length >= 24 && u32be(b, 0) === 0x89504e47 && ascii(b, 12, 4) === 'IHDR') {
    size = { width: u32be(b, 16), height: u32be(b, 20) };
  } else if (b.length >= 10 && ascii(b, 0, 3) === 'GIF') {
    size = { width: u16le(b, 6), height: u16le(b, 8) };
  } else if (b.length >= 30 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') {
    const chunk = ascii(b, 12, 4);
    if (chunk === 'VP8X') size = { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
    else if (chunk === 'VP8 ') size = { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
    else if (chunk === 'VP8L') {
      const bits = u32le(b, 21);
      size = { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
  } else if (b.length >= 26 && ascii(b, 0, 2) === 'BM') {
    const height = u32le(b, 22) | 0;
    size = { width: u32le(b, 18) | 0, height: Math.abs(height) };
  }
  return size && size.width > 0 && size.height > 0 ? size : undefined;
}

interface ExifOrientationField {
  /** Offset of the orientation value (a 16-bit number in the TIFF byte order). */
  offset: number;
  littleEndian: boolean;
}

/** The APP1 "Exif" segment of a JPEG and where its orientation value sits, if it has one. */
function findExif(b: Uint8Array): { segment: JpegSegment; orientation?: ExifOrientationField } | undefined {
  if (!isJpeg(b)) return undefined;
  const segment = jpegSegments(b).find((s) => s.marker === 0xe1 && ascii(b, s.start + 4, 6) === 'Exif\0\0');
  if (!segment) return undefined;
  const tiff = segment.start + 10;
  const order = ascii(b, tiff, 2);
  if (order !== 'II' && order !== 'MM') return { segment };
  const littleEndian = order === 'II';
  const read16 = (i: number) => (littleEndian ? u16le(b, i) : u16be(b, i));
  const read32 = (i: number) => (littleEndian ? u32le(b, i) : u32be(b, i));
  const ifd = tiff + read32(tiff + 4);
  if (ifd + 2 > segment.end) return { segment };
  const count = read16(ifd);
  for (let n = 0; n < count; n++) {
    const entry = ifd + 2 + n * 12;
    if (entry + 12 > segment.end) break;
    if (read16(entry) === 0x0112) return { segment, orientation: { offset: entry + 8, littleEndian } };
  }
  return { segment };
}

/** The EXIF orientation tag of a JPEG (1 to 8); 1 when it has none. */
export function readExifOrientation(b: Uint8Array): number {
  const field = findExif(b)?.orientation;
  if (!field) return 1;
  const value = field.littleEndian ? u16le(b, field.offset) : u16be(b, field.offset);
  return value >= 1 && value <= 8 ? value : 1;
}

/**
 * The source's EXIF segment put into an encoded JPEG right after its start marker, with the
 * orientation set to 1: the encoded pixels are already upright, and keeping the old tag would
 * turn them a second time. The JPEG is returned unchanged when the source has no EXIF.
 */
export function copyExif(source: Uint8Array, target: Uint8Array): Uint8Array {
  const exif = findExif(source);
  if (!exif || !isJpeg(target)) return target;
  const segment = source.slice(exif.segment.start, exif.segment.end);
  if (exif.orientation) {
    const at = exif.orientation.offset - exif.segment.start;
    segment[at] = exif.orientation.littleEndian ? 1 : 0;
    segment[at + 1] = exif.orientation.littleEndian ? 0 : 1;
  }
  // A canvas writes its own EXIF-free JPEG; drop any APP1 it has so there is only one.
  const rest: Uint8Array[] = [];
  let i = 2;
  for (const s of jpegSegments(target)) {
    if (s.marker === 0xe1) {
      rest.push(target.subarray(i, s.start));
      i = s.end;
    }
  }
  rest.push(target.subarray(i));
  const parts = [target.subarray(0, 2), segment, ...rest];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

// ---- Compressing in the browser ----------------------------------------------------------------

export interface DecodedImage {
  width: number;
  height: number;
  /** Draws the image scaled to width x height and encodes it; undefined when encoding failed. */
  encodeJpeg(width: number, height: number, quality: number): Promise<Blob | undefined>;
  close(): void;
}

/** Decodes with the orientation tag applied (createImageBitmap), encodes through a canvas. */
async function decodeInBrowser(image: Blob): Promise<DecodedImage> {
  const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  return {
    width: bitmap.width,
    height: bitmap.height,
    encodeJpeg(width, height, quality) {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) return Promise.resolve(undefined);
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, width, height);
      return new Promise((resolve) =>
        canvas.toBlob((blob) => resolve(blob ?? undefined), 'image/jpeg', quality / 100),
      );
    },
    close: () => bitmap.close(),
  };
}

export class BrowserImageCompressor implements ImageCompressor {
  constructor(private readonly decode: (image: Blob) => Promise<DecodedImage> = decodeInBrowser) {}

  async compress(image: Blob, options: CompressOptions): Promise<Blob | undefined> {
    let decoded: DecodedImage;
    try {
      decoded = await this.decode(image);
    } catch {
      return undefined;
    }
    try {
      const size = coverSize(decoded.width, decoded.height, options.minWidth, options.minHeight);
      const encoded = await decoded.encodeJpeg(size.width, size.height, options.quality);
      if (!encoded) return undefined;
      if (!options.keepExif) return encoded;
      const source = new Uint8Array(await image.arrayBuffer());
      const target = new Uint8Array(await encoded.arrayBuffer());
      return new Blob([copyExif(source, target) as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
    } finally {
      decoded.close();
    }
  }
}

let compressor: ImageCompressor = new BrowserImageCompressor();

export function imageCompressor(): ImageCompressor {
  return compressor;
}

export function setImageCompressor(next: ImageCompressor): void {
  compressor = next;
}
