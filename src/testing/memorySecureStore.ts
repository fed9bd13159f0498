// expo-secure-store's interface over memory, for tests that run the native host without a
// phone. Keys and values are checked as the library checks them; every value ever written is
// kept, so a test can tell what the store held at any time, not only at the end.

export type KeychainAccessibilityConstant = number;
export const AFTER_FIRST_UNLOCK: KeychainAccessibilityConstant = 0;
export const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: KeychainAccessibilityConstant = 1;
export const ALWAYS: KeychainAccessibilityConstant = 2;
export const WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: KeychainAccessibilityConstant = 3;
export const ALWAYS_THIS_DEVICE_ONLY: KeychainAccessibilityConstant = 4;
export const WHEN_UNLOCKED: KeychainAccessibilityConstant = 5;
export const WHEN_UNLOCKED_THIS_DEVICE_ONLY: KeychainAccessibilityConstant = 6;

export interface SecureStoreOptions {
  keychainService?: string;
  requireAuthentication?: boolean;
  authenticationPrompt?: string;
  keychainAccessible?: KeychainAccessibilityConstant;
}

/** What the store holds now, and every value written to it, oldest first. */
export const secureStoreContents = {
  values: new Map<string, string>(),
  written: [] as { key: string; value: string }[],
  clear() {
    this.values.clear();
    this.written.length = 0;
  },
};

const slot = (key: string, options?: SecureStoreOptions) =>
  options?.keychainService ? `${options.keychainService}:${key}` : key;

function ensureValidKey(key: unknown): asserts key is string {
  if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) {
    throw new Error(
      'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
    );
  }
}

function ensureValidValue(value: unknown): asserts value is string {
  if (typeof value !== 'string') {
    throw new Error(
      'Invalid value provided to SecureStore. Values must be strings; consider JSON-encoding your values if they are serializable.',
    );
  }
}

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

export async function getItemAsync(
  key: string,
  options?: SecureStoreOptions,
): Promise<string | null> {
  return getItem(key, options);
}

export async function setItemAsync(
  key: string,
  value: string,
  options?: SecureStoreOptions,
): Promise<void> {
  setItem(key, value, options);
}

export async function deleteItemAsync(key: string, options?: SecureStoreOptions): Promise<void> {
  ensureValidKey(key);
  secureStoreContents.values.delete(slot(key, options));
}

export function getItem(key: string, options?: SecureStoreOptions): string | null {
  ensureValidKey(key);
  return secureStoreContents.values.get(slot(key, options)) ?? null;
}

export function setItem(key: string, value: string, options?: SecureStoreOptions): void {
  ensureValidKey(key);
  ensureValidValue(value);
  secureStoreContents.values.set(slot(key, options), value);
  secureStoreContents.written.push({ key, value });
}

export function canUseBiometricAuthentication(): boolean {
  return false;
}
