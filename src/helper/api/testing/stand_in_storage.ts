// The settings store of the integration tests: in memory, with the app's hosts aimed at the stand-in
// that the test run started.
import { MemoryPreferences } from '../../../platform/preferences';
import { MemoryProtectedStorage } from '../../../platform/protected_storage';
import { StorageService } from '../../storage_service';

export async function standInStorage(urls: { apiUrl: string; nodeUrl: string }): Promise<StorageService> {
  const storage = await StorageService.getInstance({
    preferences: new MemoryPreferences(),
    protectedStorage: new MemoryProtectedStorage(),
  });
  storage.apiUrl = urls.apiUrl;
  storage.nodeApiUrl = urls.nodeUrl;
  return storage;
}
