// Tests that call jest.mock('…/platform/kvBackend') get an in-memory store.
import { MemoryKeyValueBackend } from '../../storage/testing/memoryBackends';

export const kvBackend = new MemoryKeyValueBackend();
