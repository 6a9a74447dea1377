// Tests that call jest.mock('…/platform/secretStore') get an in-memory secret store.
import { MemorySecretBackend } from '../../storage/testing/memoryBackends';

export const secretStore = new MemorySecretBackend();
