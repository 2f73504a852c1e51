/*
 * Checks that temporary file paths stay distinct and that blobs written through LocalFile can be
 * read back, both from IndexedDB and from memory when IndexedDB throws. LocalFile goes through the
 * module's current store, so the storage tests install their own with setFileStore before writing.
 */
import { describe, expect, it, vi } from 'vitest';
import { resetDebugPrint, setDebugPrint } from '../helper/debug';
import { IndexedDbFileStore, LocalFile, newTempFilePath, setFileStore } from './temp_files';

describe('temporary files', () => {
  it('are named by epoch milliseconds, and two asked for in one millisecond never share a name', () => {
    // The first stamp becomes the last one used; the same time again is not greater, so the second
    // gets 1900000000000 + 1, whatever its extension.
    const first = newTempFilePath('.jpg', 1_900_000_000_000);
    const second = newTempFilePath('.m4a', 1_900_000_000_000);
    expect(first).toBe('/tmp/1900000000000.jpg');
    expect(second).toBe('/tmp/1900000000001.m4a');
  });

  it('keep their bytes and type in IndexedDB across openings', async () => {
    setFileStore(new IndexedDbFileStore());
    const file = await LocalFile.write('/tmp/1.jpg', new Blob(['photo bytes'], { type: 'image/jpeg' }));
    // A second store starts with an empty memory fallback, so these bytes can only come from the
    // database.
    setFileStore(new IndexedDbFileStore());
    const again = new LocalFile(file.path);
    expect(await again.exists()).toBe(true);
    const blob = await again.readAsBlob();
    expect([await blob.text(), blob.type]).toEqual(['photo bytes', 'image/jpeg']);
    await expect(new LocalFile('/tmp/missing.jpg').readAsBlob()).rejects.toThrow(
      'file not found: /tmp/missing.jpg',
    );
  });

  it('keep a file for the run when IndexedDB refuses to store it', async () => {
    setDebugPrint(() => undefined);
    const files = new IndexedDbFileStore();
    setFileStore(files);
    // The throw lands inside write's try block, which puts the blob in the fallback; read looks
    // there first and needs no database.
    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('refused', 'InvalidStateError');
    });
    const file = await LocalFile.write('/tmp/2.m4a', new Blob(['voice']));
    expect(await (await file.readAsBlob()).text()).toBe('voice');
    vi.restoreAllMocks();
    resetDebugPrint();
  });
});
