import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Account } from './accountStore';
import type { AuthErrorCode, Identity, Outcome, Session } from './identity';
import type { SignUpQuota } from './signUpQuota';

const IDENTITY_PREFIX = '/identitytoolkit.googleapis.com/v1/';
const TOKEN_PATH = '/securetoken.googleapis.com/v1/token';

interface Reply {
  status: number;
  body: unknown;
  /** What the log may say about the outcome: an error code, never a credential. */
  outcome: string;
}

/** True for the paths the sign-in service answers (the vendor hosts as first path segment). */
export function isAuthPath(pathname: string): boolean {
  return pathname.startsWith(IDENTITY_PREFIX) || pathname === TOKEN_PATH;
}

/**
 * Answers one sign-in request the way the vendor's endpoints do. A request with owner access (the
 * platform's own tools and the tests making their accounts) is held to no sign-up quota, as the
 * vendor's admin access is not.
 */
export async function answerAuthRequest(
  identity: Identity,
  config: { apiKey: string; projectId: string },
  req: IncomingMessage,
  url: URL,
  body: Buffer,
  signUps: SignUpQuota,
  owner: boolean,
): Promise<Reply> {
  if (url.searchParams.get('key') !== config.apiKey) {
    return failure(400, 'API key not valid. Please pass a valid API key.', 'bad api key');
  }
  if (req.method !== 'POST') return failure(404, 'NOT_FOUND', 'not found');
  const request = parseBody(req.headers['content-type'], body);
  if (request === null) return failure(400, 'INVALID_JSON', 'bad body');

  if (url.pathname === TOKEN_PATH) {
    if (request.grant_type !== 'refresh_token') return failure(400, 'INVALID_GRANT_TYPE', 'bad grant');
    return tokenReply(identity.refresh(request.refresh_token), config.projectId, identity.tokenLifetimeSeconds);
  }
  switch (url.pathname.slice(IDENTITY_PREFIX.length)) {
    case 'accounts:signInWithPassword':
      return signInReply(await identity.signIn(request.email, request.password, req.socket.remoteAddress ?? ''), 'identitytoolkit#VerifyPasswordResponse', identity.tokenLifetimeSeconds);
    case 'accounts:signUp': {
      if (owner) return signInReply(await identity.signUp(request.email, request.password), 'identitytoolkit#SignupNewUserResponse', identity.tokenLifetimeSeconds);
      const address = req.socket.remoteAddress ?? '';
      if (!signUps.begin(address)) return failure(400, TOO_MANY_SIGN_UPS, 'TOO_MANY_ATTEMPTS_TRY_LATER');
      const outcome = await identity.signUp(request.email, request.password);
      signUps.end(address, outcome.ok);
      return signInReply(outcome, 'identitytoolkit#SignupNewUserResponse', identity.tokenLifetimeSeconds);
    }
    case 'accounts:lookup':
      return lookupReply(identity.lookup(request.idToken));
    default:
      return failure(404, 'NOT_FOUND', 'not found');
  }
}

export function sendReply(res: ServerResponse, reply: Reply): void {
  const text = JSON.stringify(reply.body);
  res.writeHead(reply.status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

function signInReply(outcome: Outcome<Session>, kind: string, lifetimeSeconds: number): Reply {
  if (!outcome.ok) return errorReply(outcome.error);
  const { account, idToken, refreshToken } = outcome.value;
  return success({
    kind,
    localId: account.uid,
    email: account.email,
    displayName: '',
    idToken,
    registered: true,
    refreshToken,
    expiresIn: String(lifetimeSeconds),
  });
}

function lookupReply(outcome: Outcome<Account>): Reply {
  if (!outcome.ok) return errorReply(outcome.error);
  const account = outcome.value;
  return success({
    kind: 'identitytoolkit#GetAccountInfoResponse',
    users: [
      {
        localId: account.uid,
        email: account.email,
        emailVerified: false,
        providerUserInfo: [{ providerId: 'password', email: account.email, federatedId: account.email, rawId: account.email }],
        validSince: String(account.validSince),
        disabled: account.disabled,
        createdAt: String(account.createdAt),
        lastLoginAt: String(account.lastLoginAt ?? account.createdAt),
      },
    ],
  });
}

function tokenReply(outcome: Outcome<Session>, projectId: string, lifetimeSeconds: number): Reply {
  if (!outcome.ok) return errorReply(outcome.error);
  const { account, idToken, refreshToken } = outcome.value;
  return success({
    access_token: idToken,
    expires_in: String(lifetimeSeconds),
    token_type: 'Bearer',
    refresh_token: refreshToken,
    id_token: idToken,
    user_id: account.uid,
    project_id: projectId,
  });
}

// What the vendor's service says to an address that made too many accounts.
const TOO_MANY_SIGN_UPS = 'TOO_MANY_ATTEMPTS_TRY_LATER : We have blocked all requests from this device due to unusual activity. Try again later.';

// What the vendor's service says after some codes (the SDK shows the text after " : ").
const explained: Partial<Record<AuthErrorCode, string>> = {
  WEAK_PASSWORD: 'WEAK_PASSWORD : Password should be at least 6 characters',
  TOO_MANY_ATTEMPTS_TRY_LATER: 'TOO_MANY_ATTEMPTS_TRY_LATER : Too many unsuccessful sign-in attempts. Please try again later.',
};

function errorReply(code: AuthErrorCode): Reply {
  const message = explained[code] ?? code;
  return failure(400, message, code);
}

function success(body: unknown): Reply {
  return { status: 200, body, outcome: 'ok' };
}

function failure(status: number, message: string, outcome: string): Reply {
  return {
    status,
    body: { error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] } },
    outcome,
  };
}

/** The request's fields: JSON for the identity endpoints, a form for the token endpoint. */
function parseBody(contentType: string | undefined, body: Buffer): Record<string, unknown> | null {
  const text = body.toString('utf8');
  if (contentType?.startsWith('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(text));
  }
  if (text.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
