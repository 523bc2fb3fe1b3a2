// Browsers have no keychain (SecureStore is unavailable on the web): the page's own storage is the
// closest equivalent, readable only by this origin.
function webStorage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const secureStorage = {
  async getItem(key: string): Promise<string | null> {
    return webStorage()?.getItem(key) ?? null;
  },
  async setItem(key: string, value: string): Promise<void> {
    webStorage()?.setItem(key, value);
  },
  async removeItem(key: string): Promise<void> {
    webStorage()?.removeItem(key);
  },
};
