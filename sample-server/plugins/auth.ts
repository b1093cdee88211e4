// Login, logout, token renewal, the token check and the server configuration.
import type { FastifyReply } from 'fastify';

import { ACCESS_COOKIE, REFRESH_COOKIE, cookieHeader, readCookies, sameSecret } from '../auth';
import type { SamplePlugin } from '../context';
import { optionalObjectBody } from '../requests';

/**
 * Keeps a browser logged in with a pair of signed tokens held in cookies. Login picks a user
 * according to `loginMode` and issues the pair; refresh trades a valid refresh token for a new
 * pair; logout clears both cookies. Logout and refresh share `revokedRefresh`, which maps a token
 * id to its expiry and lives in memory only, so a restart empties it.
 */
export const authPlugin: SamplePlugin = async (app, { context }) => {
  const { settings, signer, password, users, now } = context;
  const revokedRefresh = new Map<string, number>();

  const setLoginCookies = (reply: FastifyReply, user: string) => {
    const access = signer.issue(user, 'access', settings.accessTokenSeconds);
    const refresh = signer.issue(user, 'refresh', settings.refreshTokenSeconds);
    // The access cookie outlives its token, so an expired token still arrives and can be renewed.
    reply.header('Set-Cookie', [
      cookieHeader(ACCESS_COOKIE, access.token, settings.refreshTokenSeconds),
      cookieHeader(REFRESH_COOKIE, refresh.token, settings.refreshTokenSeconds),
    ]);
  };

  // `exp` must be in the same unit as `now()`, as the two are compared directly. Each call first
  // drops ids whose expiry has come, which keeps the map from growing with every login.
  const revoke = (jti: string, exp: number) => {
    const t = now();
    for (const [id, until] of revokedRefresh) if (until <= t) revokedRefresh.delete(id);
    revokedRefresh.set(jti, exp);
  };

  app.post('/api/login', async (request, reply) => {
    const body = optionalObjectBody(request.body);
    let user: string | null = null;
    if (settings.loginMode === 'open') {
      const name = body.username;
      // Open mode never answers 401: a missing, blank or overlong name becomes `guest`. Length is
      // measured before trimming, so " ann " gives `ann`, while 65 characters give `guest`.
      user = typeof name === 'string' && name.trim() && name.length <= 64 ? name.trim() : 'guest';
    } else if (settings.loginMode === 'password') {
      // The username is ignored here; everyone with the password shares the one user `owner`.
      if (sameSecret(body.password, password)) user = 'owner';
    } else {
      const name = typeof body.username === 'string' ? body.username : '';
      const expected = users.get(name);
      // Compare even for an unknown name, so the reply time does not tell which names exist.
      const ok = sameSecret(body.password, expected ?? '\u0000unknown');
      if (expected !== undefined && ok) user = name;
    }
    if (!user) return reply.code(401).send({ ok: false, error: 'Unauthorized' });
    setLoginCookies(reply, user);
    return { ok: true };
  });

  app.post('/api/logout', async (request, reply) => {
    const check = signer.verify(readCookies(request.headers.cookie).get(REFRESH_COOKIE), 'refresh');
    // A missing or expired token is no error: the cookies are cleared either way.
    if (check.ok) revoke(check.jti, check.exp);
    reply.header('Set-Cookie', [
      cookieHeader(ACCESS_COOKIE, '', 0),
      cookieHeader(REFRESH_COOKIE, '', 0),
    ]);
    return { ok: true };
  });

  app.post('/api/auth/refresh', async (request, reply) => {
    const check = signer.verify(readCookies(request.headers.cookie).get(REFRESH_COOKIE), 'refresh');
    // No await separates this lookup from the `revoke` below, so two simultaneous requests with
    // one token cannot both pass.
    if (!check.ok || revokedRefresh.has(check.jti)) {
      return reply.code(401).send({ error: 'Unauthorized' });
    }
    // The refresh credential is used once: the reply carries a new pair.
    revoke(check.jti, check.exp);
    setLoginCookies(reply, check.user);
    return { ok: true };
  });

  app.get('/api', async (request, reply) => {
    const who = context.userOf(request);
    if ('error' in who) return reply.code(401).send({ error: who.error });
    return { ok: true, user: who.user };
  });

  app.get('/api/server-config', async () => ({
    SiteName: 'Velmora 示例服务器',
    StorageType: settings.storageType,
    LoginMode: settings.loginMode,
  }));
};
