import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';

const MEMBER = '1000MA0001';

async function harnessReady(page: Page): Promise<void> {
  await page.goto('/__harness/?case=token_storage');
  await expect.poll(() => page.evaluate(() => window.harness?.ready === true)).toBe(true);
}

/** Every text the page keeps in localStorage and IndexedDB, flattened to one string. */
function dumpStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      parts.push(key, localStorage.getItem(key) ?? '');
    }
    const decoder = new TextDecoder();
    const flatten = (v: unknown): string => {
      if (v instanceof ArrayBuffer) return decoder.decode(v);
      if (ArrayBuffer.isView(v)) return decoder.decode(v);
      if (typeof v === 'string') return v;
      if (v && typeof v === 'object') return Object.values(v).map(flatten).join('|');
      return String(v);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(storeName).objectStore(storeName).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        parts.push(info.name!, storeName, ...all.map(flatten));
      }
      db.close();
    }
    return parts.join('\n');
  });
}

test('a stored login token survives a reload and stands nowhere in clear', async ({ page, control }) => {
  // A token the stand-in knows: with one it does not, any request the page sends before the reload
  // would be refused as signed out, and the app would rightly put the signed-out token in its place.
  const { user } = (await control.post('/control/login', { userNo: MEMBER })) as {
    user: { loginToken: string };
  };
  const TOKEN = user.loginToken;
  // The production app loads on the same origin first.
  await page.goto('/');
  await expect(page.locator('[data-route]').first()).toBeAttached();

  await harnessReady(page);
  await page.evaluate((t) => window.harness!.call('storeToken', t), TOKEN);

  await page.reload();
  await expect.poll(() => page.evaluate(() => window.harness?.ready === true)).toBe(true);
  expect(await page.evaluate(() => window.harness!.call('readToken'))).toBe(TOKEN);

  const stored = await dumpStorage(page);
  expect(stored.length).toBeGreaterThan(0);
  expect(stored).not.toContain(TOKEN);
  expect(stored).not.toContain(btoa(TOKEN));
});
