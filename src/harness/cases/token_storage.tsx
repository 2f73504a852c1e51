import { locator } from '../../helper/service_locator';
import { StorageService } from '../../helper/storage_service';
import { openProtectedStorage, WebCryptoProtectedStorage } from '../../platform/protected_storage';
import type { HarnessCase } from '../harness_case';

/** The real settings store in a real browser: the login token is written, read back and flushed. */
const tokenStorage: HarnessCase = {
  api: {
    storeToken: async (token: string) => {
      locator.get(StorageService).apiToken = token;
      const store = await openProtectedStorage();
      if (store instanceof WebCryptoProtectedStorage) await store.flush();
    },
    readToken: () => locator.get(StorageService).apiToken,
  },
};

export default tokenStorage;
