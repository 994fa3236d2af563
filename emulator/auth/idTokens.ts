import type { Account } from './accountStore';
import { signJwt, verifyJwt } from './jwt';

export const ID_TOKEN_LIFETIME_SECONDS = 3600;
/**
 * The vendor's SDK renews a token this long before it expires, at once when less is left: a
 * lifetime this short or shorter makes a listening client renew its token without pause.
 */
export const SDK_RENEWAL_LEAD_SECONDS = 300;

export interface TokenIssuer {
  projectId: string;
  secret: Buffer;
  /** How long the tokens it signs stay valid; ID_TOKEN_LIFETIME_SECONDS, as the vendor's, unless set. */
  lifetimeSeconds?: number;
}

/** An ID token for `account` with the claims the SDK and the security rules read. */
export function issueIdToken(
  issuer: TokenIssuer,
  account: Account,
  authTime: number,
  lifetimeSeconds = tokenLifetime(issuer),
): string {
  const iat = nowSeconds();
  return signJwt(
    {
      iss: issuerUrl(issuer.projectId),
      aud: issuer.projectId,
      auth_time: authTime,
      user_id: account.uid,
      sub: account.uid,
      iat,
      exp: iat + lifetimeSeconds,
      email: account.email,
      email_verified: false,
      firebase: { identities: { email: [account.email] }, sign_in_provider: 'password' },
    },
    issuer.secret,
  );
}

/**
 * The claims of a token this issuer signed that is still valid now (expiry, issuer, audience,
 * subject), or null. Whether its account may still use it is the caller's question.
 */
export function readIdToken(issuer: TokenIssuer, token: string): (Record<string, unknown> & { sub: string; iat: number }) | null {
  const claims = verifyJwt(token, issuer.secret);
  if (claims === null) return null;
  const { sub, iat, exp, iss, aud } = claims;
  if (typeof sub !== 'string' || sub === '' || claims.user_id !== sub) return null;
  if (typeof iat !== 'number' || typeof exp !== 'number' || exp <= nowSeconds()) return null;
  if (iss !== issuerUrl(issuer.projectId) || aud !== issuer.projectId) return null;
  return { ...claims, sub, iat };
}

export function tokenLifetime(issuer: TokenIssuer): number {
  return issuer.lifetimeSeconds ?? ID_TOKEN_LIFETIME_SECONDS;
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

function issuerUrl(projectId: string): string {
  return `https://securetoken.google.com/${projectId}`;
}
