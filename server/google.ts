// Google ID tokens: checked for signature, issuer, audience and expiry before they log anyone in.
// The development issuer stands in for Google on a machine without Google's sign-in.
import { randomUUID, createHash } from 'node:crypto';

import {
  SignJWT,
  createLocalJWKSet,
  createRemoteJWKSet,
  errors,
  exportJWK,
  generateKeyPair,
  jwtVerify,
  type JSONWebKeySet,
  type JWTVerifyGetKey,
} from 'jose';

import type { GoogleIdentity } from './accounts.ts';
import { HttpError } from './http.ts';

/**
 * Written into each development token by sign, and the sole issuer that verifier() accepts.
 */
export const DEV_GOOGLE_ISSUER = 'tavrin-dev-google';

export class GoogleVerifier {
  readonly #clientId: string;
  readonly #issuers: string[];
  readonly #keys: JWTVerifyGetKey;

  constructor(clientId: string, issuers: string[], keys: JWTVerifyGetKey) {
    this.#clientId = clientId;
    this.#issuers = issuers;
    this.#keys = keys;
  }

  /**
   * Builds a verifier whose keys are fetched when a token needs them, not here. A fetch is given
   * up after 10 seconds, and a key ID missing from the cached set triggers another only once 30
   * seconds have passed since the last.
   */
  static remote(clientId: string, issuers: string[], jwksUrl: string): GoogleVerifier {
    return new GoogleVerifier(
      clientId,
      issuers,
      createRemoteJWKSet(new URL(jwksUrl), { timeoutDuration: 10_000, cooldownDuration: 30_000 }),
    );
  }

  async verify(idToken: string): Promise<GoogleIdentity> {
    if (this.#clientId === '') throw new HttpError(503, 'Google sign-in is not set up on this server');
    try {
      // The algorithm is pinned rather than taken from the token's own header. Listing exp as
      // required matters because jose checks expiry only when the claim is there: otherwise a
      // token lacking exp would pass and never expire.
      const { payload } = await jwtVerify(idToken, this.#keys, {
        issuer: this.#issuers,
        audience: this.#clientId,
        algorithms: ['RS256'],
        requiredClaims: ['sub', 'exp'],
      });
      // requiredClaims proves only that sub is present, so an empty or non-string one is still
      // caught here.
      if (typeof payload.sub !== 'string' || payload.sub === '')
        throw new HttpError(401, 'Invalid Google ID token');
      return {
        sub: payload.sub,
        email: typeof payload.email === 'string' ? payload.email : undefined,
        name: typeof payload.name === 'string' ? payload.name : undefined,
      };
    } catch (error) {
      // Has to come first: HttpError is no JOSEError, so the 401 thrown above would otherwise turn
      // into the 502 below.
      if (error instanceof HttpError) throw error;
      if (error instanceof errors.JWTExpired) throw new HttpError(401, 'Google ID token has expired');
      // JWKSTimeout is itself a JOSEError and so needs naming; a failed network call surfaces as
      // an ordinary error.
      if (error instanceof errors.JWKSTimeout || !(error instanceof errors.JOSEError)) {
        // The key set could not be fetched: not the token's fault.
        throw new HttpError(502, 'Could not reach Google to check the sign-in; try again');
      }
      throw new HttpError(401, 'Invalid Google ID token');
    }
  }
}

/**
 * An audience other than the client ID, or a negative expiresInSeconds, yields a correctly signed
 * token that the verifier refuses.
 */
export interface DevTokenRequest {
  email: string;
  name?: string;
  audience?: string;
  expiresInSeconds?: number;
}

/** Test accounts offered by the development sign-in; any other address works as well. */
export const DEV_ACCOUNTS = [
  { email: 'ada@example.com', name: 'Ada Lovelace' },
  { email: 'grace@example.com', name: 'Grace Hopper' },
];

export class DevGoogleIssuer {
  readonly #clientId: string;
  readonly #privateKey: CryptoKey;
  readonly #jwks: JSONWebKeySet;
  readonly #kid: string;

  private constructor(clientId: string, privateKey: CryptoKey, jwks: JSONWebKeySet, kid: string) {
    this.#clientId = clientId;
    this.#privateKey = privateKey;
    this.#jwks = jwks;
    this.#kid = kid;
  }

  /** A fresh key pair each start: its tokens live an hour at most. */
  static async create(clientId: string): Promise<DevGoogleIssuer> {
    const { publicKey, privateKey } = await generateKeyPair('RS256');
    const kid = randomUUID();
    // The exported key carries only its public parameters; kid is added so the key set can match
    // it to the kid in each token's header.
    const jwk = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
    return new DevGoogleIssuer(clientId, privateKey, { keys: [jwk] }, kid);
  }

  get jwks(): JSONWebKeySet {
    return this.#jwks;
  }

  verifier(): GoogleVerifier {
    return new GoogleVerifier(this.#clientId, [DEV_GOOGLE_ISSUER], createLocalJWKSet(this.#jwks));
  }

  async sign(request: DevTokenRequest): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    const email = request.email.toLowerCase();
    // The same address always gets the same subject, so it reaches the same account.
    const sub = createHash('sha256').update(email).digest('hex').slice(0, 21);
    return new SignJWT({ email, email_verified: true, name: request.name ?? email.split('@')[0] })
      .setProtectedHeader({ alg: 'RS256', kid: this.#kid, typ: 'JWT' })
      .setIssuer(DEV_GOOGLE_ISSUER)
      .setAudience(request.audience ?? this.#clientId)
      .setSubject(sub)
      .setIssuedAt(now)
      .setExpirationTime(now + (request.expiresInSeconds ?? 3600))
      .sign(this.#privateKey);
  }
}
