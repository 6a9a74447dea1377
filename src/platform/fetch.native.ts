// iOS and Android: React Native's own fetch has no body stream, expo/fetch does.
import { fetch as expoFetch } from 'expo/fetch';

import type { PlatformFetch } from './fetch.types';

export const platformFetch = ((url, init) => expoFetch(url, init)) satisfies PlatformFetch;
