import { describe, expect, it } from 'vitest';
import { IndexedDbFileStore, LocalFile, newTempFilePath, setFileStore } from './temp_files';

describe('temporary files', () => {
  it('are named by epoch milliseconds, and two asked for in one millisecond never share a name', () => {
    const first = newTempFilePath('.jpg', 1_900_000_000_000);
    const second = newTempFilePath('.m4a', 1_900_000_000_000);
    expect(first).toBe('/tmp/1900000000000.jpg');
    expect(second).toBe('/tmp/1900000000001.m4a');
  });

  it('keep their bytes and type in IndexedDB across openings', async () => {
    setFileStore(new IndexedDbFileStore());
    const file = await LocalFile.write('/tmp/1.jpg', new Blob(['photo bytes'], { type: 'image/jpeg' }));
    setFileStore(new IndexedDbFileStore());
    const again = new LocalFile(file.path);
    expect(await again.exists()).toBe(true);
    const blob = await again.readAsBlob();
    expect([await blob.text(), blob.type]).toEqual(['photo bytes', 'image/jpeg']);
    await expect(new LocalFile('/tmp/missing.jpg').readAsBlob()).rejects.toThrow(
      'file not found: /tmp/missing.jpg',
    );
  });
});
