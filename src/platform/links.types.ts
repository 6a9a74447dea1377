// The opener of web addresses, shared by the phone and the web module.

/** Opens `url` in another application when it is a safe external address; never waits or throws. */
export type OpenExternal = (url: string | null | undefined) => void;
