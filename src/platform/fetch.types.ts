// The slice of fetch that the backend client relies on, so that the native and the default
// module can be checked against one contract. Only what both implementations really provide.

export interface PlatformRequestInit {
  readonly method: 'GET' | 'POST';
  /** Sent in this order. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly signal: AbortSignal;
}

export interface PlatformResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  /** The body as it arrives; null when the platform has none to give. */
  readonly body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** Resolves once the status and headers have arrived; the body is read afterwards. */
export type PlatformFetch = (url: string, init: PlatformRequestInit) => Promise<PlatformResponse>;
