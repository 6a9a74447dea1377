// Web and Node: the platform's own fetch streams response bodies and honours AbortSignal.
import type { PlatformFetch } from './fetch.types';

// Looked up per call, and called unbound from the global, because browsers refuse a detached fetch.
export const platformFetch = ((url, init) => globalThis.fetch(url, init)) satisfies PlatformFetch;
