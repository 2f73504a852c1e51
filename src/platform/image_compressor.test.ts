/*
 * Checks the size arithmetic, the header parsing, the EXIF copying and the compressor itself on
 * byte arrays built by hand instead of image files. Small helpers turn numbers and text into byte
 * lists, which are joined into the shortest headers the parsers accept; no pixels need to be
 * decodable, since only headers are read. The compressor is given a decoder made by the test, so
 * these cases need neither a canvas nor createImageBitmap.
 */
import { describe, expect, it } from 'vitest';
import {
  BrowserImageCompressor,
  copyExif,
  coverSize,
  readExifOrientation,
  readImageSize,
  type DecodedImage,
} from './image_compressor';

const be16 = (n: number) => [(n >> 8) & 255, n & 255];
const le16 = (n: number) => [n & 255, (n >> 8) & 255];
const le24 = (n: number) => [n & 255, (n >> 8) & 255, (n >> 16) & 255];
/**
 * The unsigned shift and the masks let this take any 32-bit value: -40 >>> 0 becomes d8 ff ff ff.
 */
const le32 = (n: number) => [...le16(n & 0xffff), ...le16((n >>> 16) & 0xffff)];
const be32 = (n: number) => [...be16((n >>> 16) & 0xffff), ...be16(n & 0xffff)];
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
const bytes = (...parts: number[][]) => new Uint8Array(parts.flat());

/**
 * A segment's length counts its own two bytes but not the marker: 2 + 5 for the name + 9 = 16.
 */
const APP0 = [0xff, 0xe0, ...be16(16), ...ascii('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0];
const DHT = [0xff, 0xc4, ...be16(4), 0, 0];
/**
 * Height is stored before width, the reverse of the parameter order.
 */
const sof = (marker: number, w: number, h: number) => [
  0xff,
  marker,
  ...be16(17),
  8,
  ...be16(h),
  ...be16(w),
  3,
  ...new Array(9).fill(0),
];
/**
 * The last four bytes lie outside the declared length of 8: two of scan data, then the end marker.
 */
const SOS = [0xff, 0xda, ...be16(8), 1, 1, 0, 0, 63, 0, 0x12, 0x34, 0xff, 0xd9];

/** An APP1 EXIF segment with one orientation entry in the given byte order. */
function exifSegment(orientation: number, order: 'II' | 'MM'): number[] {
  const u16 = order === 'II' ? le16 : be16;
  const u32 = order === 'II' ? le32 : be32;
  // One directory entry of 12 bytes, starting 8 bytes into the TIFF data. The 16-bit value fills
  // the first half of its 4-byte field in both byte orders, so the two zeros follow it either way.
  const tiff = [
    ...ascii(order),
    ...u16(42),
    ...u32(8),
    ...u16(1),
    ...u16(0x0112),
    ...u16(3),
    ...u32(1),
    ...u16(orientation),
    0,
    0,
    ...u32(0),
  ];
  const body = [...ascii('Exif\0\0'), ...tiff];
  return [0xff, 0xe1, ...be16(body.length + 2), ...body];
}

describe('coverSize', () => {
  // The smaller ratio decides: 3000x4000 gives min(2.34, 3.125), so 4000 / 2.34375 rounds to 1707.
  // Where either side is already at or below its minimum, the size stays, as for 20000x10.
  it.each([
    [4000, 3000, 1536, 1536, 2048, 1536],
    [3000, 4000, 1280, 1280, 1280, 1707],
    [4032, 3024, 1280, 1280, 1707, 1280],
    [1000, 800, 1280, 1280, 1000, 800],
    [1000, 800, 1000, 800, 1000, 800],
    [1280, 5000, 1280, 1280, 1280, 5000],
    [20000, 10, 1280, 1280, 20000, 10],
  ])('%ix%i covering %ix%i becomes %ix%i', (w, h, minW, minH, outW, outH) => {
    expect(coverSize(w, h, minW, minH)).toEqual({ width: outW, height: outH });
  });
});

describe('readImageSize', () => {
  // The WebP sizes are stored less one, so 1023 reads as 1024. The zeros closing the lossless case
  // bring it to the 30 bytes the reader requires, and the BMP's negative height must come back
  // positive.
  it.each([
    ['a baseline JPEG', bytes([0xff, 0xd8], APP0, sof(0xc0, 4000, 3000), SOS), { width: 4000, height: 3000 }],
    [
      'a progressive JPEG after its tables',
      bytes([0xff, 0xd8], DHT, sof(0xc2, 640, 480), SOS),
      { width: 640, height: 480 },
    ],
    [
      'a JPEG with EXIF before the frame',
      bytes([0xff, 0xd8], exifSegment(6, 'MM'), sof(0xc0, 300, 200), SOS),
      { width: 300, height: 200 },
    ],
    [
      'a PNG',
      bytes(
        [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
        be32(13),
        ascii('IHDR'),
        be32(1920),
        be32(1080),
      ),
      { width: 1920, height: 1080 },
    ],
    ['a GIF', bytes(ascii('GIF89a'), le16(320), le16(240), [0, 0]), { width: 320, height: 240 }],
    [
      'an extended WebP',
      bytes(ascii('RIFF'), le32(100), ascii('WEBPVP8X'), le32(10), [0, 0, 0, 0], le24(1023), le24(767)),
      { width: 1024, height: 768 },
    ],
    [
      'a lossless WebP',
      bytes(
        ascii('RIFF'),
        le32(100),
        ascii('WEBPVP8L'),
        le32(10),
        [0x2f],
        le32(((600 - 1) << 14) | (800 - 1)),
        [0, 0, 0, 0, 0],
      ),
      { width: 800, height: 600 },
    ],
    [
      'a top-down BMP',
      bytes(ascii('BM'), new Array(16).fill(0), le32(50), le32(-40 >>> 0)),
      { width: 50, height: 40 },
    ],
  ])('reads %s', (_name, data, size) => {
    expect(readImageSize(data)).toEqual(size);
  });

  it.each([
    ['a JPEG cut before its frame', bytes([0xff, 0xd8], APP0, [0xff, 0xc0, 0x00])],
    ['a JPEG of zero width', bytes([0xff, 0xd8], sof(0xc0, 0, 100), SOS)],
    ['text', new TextEncoder().encode('not an image, just a text that is long enough')],
    ['nothing', new Uint8Array(0)],
  ])('answers undefined for %s', (_name, data) => {
    expect(readImageSize(data)).toBeUndefined();
  });
});

describe('EXIF', () => {
  it.each(['II', 'MM'] as const)(
    'copies the segment (%s) after the start marker with the orientation reset to 1',
    (order) => {
      // The two frames differ in size, so the 20x30 read from the result shows that the frame came
      // from the encoded image, not the source.
      const source = bytes([0xff, 0xd8], exifSegment(6, order), sof(0xc0, 30, 20), SOS);
      const encoded = bytes([0xff, 0xd8], APP0, sof(0xc0, 20, 30), SOS);
      expect(readExifOrientation(source)).toBe(6);
      const result = copyExif(source, encoded);
      expect([...result.subarray(0, 4)]).toEqual([0xff, 0xd8, 0xff, 0xe1]);
      expect(readExifOrientation(result)).toBe(1);
      expect(readImageSize(result)).toEqual({ width: 20, height: 30 });
      // The tag is overwritten in place and the target has no APP1 to drop, so the lengths simply
      // add up.
      expect(result.length).toBe(encoded.length + exifSegment(6, order).length);
    },
  );

  it('leaves the encoded JPEG as it is when the source has no EXIF', () => {
    const encoded = bytes([0xff, 0xd8], APP0, sof(0xc0, 20, 30), SOS);
    // Checks identity: the very same array comes back, not a copy.
    expect(copyExif(bytes(ascii('GIF89a'), le16(1), le16(1)), encoded)).toBe(encoded);
  });
});

describe('BrowserImageCompressor', () => {
  // A failed encoding has to be asked for with null, because undefined would select the default
  // blob.
  function decoderOf(width: number, height: number, encoded: Blob | null = new Blob(['jpeg'])) {
    const asked: [number, number, number][] = [];
    const decode = async (): Promise<DecodedImage> => ({
      width,
      height,
      encodeJpeg: async (w, h, q) => {
        asked.push([w, h, q]);
        return encoded ?? undefined;
      },
      close: () => undefined,
    });
    return { asked, decode };
  }

  it('encodes at the size that just covers the minimum, at the given quality', async () => {
    const { asked, decode } = decoderOf(4000, 3000);
    const result = await new BrowserImageCompressor(decode).compress(new Blob(['x']), {
      minWidth: 1536,
      minHeight: 1536,
      quality: 85,
    });
    expect(asked).toEqual([[2048, 1536, 85]]);
    expect(await result!.text()).toBe('jpeg');
  });

  it('answers undefined when the image cannot be decoded or encoded', async () => {
    const options = { minWidth: 1280, minHeight: 1280, quality: 90 };
    const broken = new BrowserImageCompressor(() => Promise.reject(new Error('not an image')));
    expect(await broken.compress(new Blob(['x']), options)).toBeUndefined();
    const { decode } = decoderOf(100, 100, null);
    expect(await new BrowserImageCompressor(decode).compress(new Blob(['x']), options)).toBeUndefined();
  });
});
