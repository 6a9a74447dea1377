// Secrets on native live in the Keychain / Keystore, readable only on this device once unlocked,
// and never in the plain preferences table.
import * as SecureStore from 'expo-secure-store';

import type { SecretBackend } from './kvBackend.types';

const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const secretStore = {
  get: (key) => SecureStore.getItemAsync(key, options),
  set: (key, value) => SecureStore.setItemAsync(key, value, options),
  remove: (key) => SecureStore.deleteItemAsync(key, options),
} satisfies SecretBackend;
