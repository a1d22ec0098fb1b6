/*
 * Runs a local substitute for the Facebook login as a Fastify plugin whose routes share one
 * FacebookTokens instance, passed in as an option. The login page posts the chosen user id to the
 * token route, where issue stores a random token in memory, and then hands token and id to the
 * window that opened it through postMessage. Later lookups go through userOf, which turns a token
 * into one of the fixed users or null; verify adds the id match and the blocked check. Tokens live
 * in a map of this process, so a restart voids them.
 */
import crypto from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';

export interface FacebookUser {
  id: string;
  name: string;
  email: string;
  /** Tokens of a blocked account are refused when the server verifies them. */
  blocked?: boolean;
}

/**
 * A blocked account can still log in and read its profile through /me; the block shows only in
 * verify, which answers 'refused', and in /debug_token, which reports is_valid false.
 */
export const FACEBOOK_USERS: readonly FacebookUser[] = [
  { id: '1001', name: 'Maria Souza', email: 'maria.souza@facebook.local' },
  { id: '1002', name: 'João Pereira', email: 'joao.pereira@facebook.local' },
  { id: '1003', name: 'Conta Bloqueada', email: 'bloqueada@facebook.local', blocked: true },
];

export type Verification = 'valid' | 'invalid' | 'refused';

/** The stand-in's own token store: what the Facebook login hands out and what the server checks. */
export class FacebookTokens {
  /** In the order issued, so the oldest come first. */
  private readonly tokens = new Map<string, { userId: string; expires: number }>();

  constructor(
    private readonly settings: { lifetimeMs: number; max: number } = {
      lifetimeMs: 2 * 60 * 60 * 1000,
      max: 10_000,
    },
    private readonly now: () => number = Date.now,
  ) {}

  get lifetimeMs(): number {
    return this.settings.lifetimeMs;
  }

  get size(): number {
    return this.tokens.size;
  }

  /**
   * An unknown id gives null before the map is touched. Expired tokens are pruned first, so a live
   * one is evicted only when the map is still full; the loop then frees a place before the insert,
   * which keeps the size within max.
   */
  issue(userId: string): string | null {
    if (!FACEBOOK_USERS.some((u) => u.id === userId)) return null;
    this.prune();
    // Past the cap the oldest token goes: a login page left open that long is started again.
    while (this.tokens.size >= this.settings.max)
      this.tokens.delete(this.tokens.keys().next().value!);
    // 24 random bytes become 32 base64url characters without padding, so a token has 36 characters
    // and needs no escaping in a query string.
    const token = `EAAB${crypto.randomBytes(24).toString('base64url')}`;
    this.tokens.set(token, { userId, expires: this.now() + this.settings.lifetimeMs });
    return token;
  }

  /** Drops expired tokens (issue order is expiry order). */
  prune(): void {
    const now = this.now();
    for (const [token, entry] of this.tokens) {
      // Stopping at the first live token is right only while all tokens share one lifetime and the
      // map keeps insertion order. With mixed lifetimes, expired entries could stay behind a live
      // one.
      if (entry.expires > now) break;
      this.tokens.delete(token);
    }
  }

  userOf(token: string | undefined): FacebookUser | null {
    if (!token) return null;
    const entry = this.tokens.get(token);
    if (!entry) return null;
    // Expiry is tested on each lookup because issue is what triggers prune, so an expired token
    // can still be in the map. A token counts as expired at its exact expiry time, as in prune.
    if (entry.expires <= this.now()) {
      this.tokens.delete(token);
      return null;
    }
    return FACEBOOK_USERS.find((u) => u.id === entry.userId) ?? null;
  }

  /** Whether `token` is a live token of Facebook user `userId` that the server may accept. */
  verify(token: string | undefined, userId: string | undefined): Verification {
    const user = this.userOf(token);
    // The id must match before the block is looked at: a token issued for 1001 but presented with
    // 1002 is 'invalid', while one for 1003 presented with 1003 is 'refused'.
    if (!user || !userId || user.id !== userId) return 'invalid';
    return user.blocked ? 'refused' : 'valid';
  }
}

/**
 * Scheme and host with an optional port, and no path, not even a trailing slash. A bare "*" fails
 * too, which matters because the value becomes the target origin of postMessage and "*" would
 * deliver the token to any opener.
 */
const ORIGIN = /^(https?|capacitor|ionic):\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/;

function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026');
}

function escapeHtml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * The page fetches ./token relative to its own address, so both routes must stay side by side
 * under whatever prefix the plugin is registered with.
 */
export function loginPage(origin: string): string {
  const buttons = FACEBOOK_USERS.map(
    (u) =>
      `<li><button type="button" data-user-id="${escapeHtml(u.id)}">${escapeHtml(u.name)}</button></li>`,
  ).join('\n');
  return `<!doctype html>
<html lang="pt-BR">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Entrar com o Facebook (local)</title>
<style>body{font-family:sans-serif;margin:24px;color:#1c1e21}ul{list-style:none;padding:0}li{margin:8px 0}
button{font-size:16px;padding:10px 16px;min-width:220px;border-radius:6px;border:1px solid #1877f2;background:#1877f2;color:#fff}
#cancel{background:#fff;color:#1877f2}#status{color:#b00020}</style></head>
<body>
<h1>Facebook (ambiente local)</h1>
<p>Escolha a conta com que deseja entrar.</p>
<ul>
${buttons}
</ul>
<button type="button" id="cancel">Cancelar</button>
<p id="status" role="status"></p>
<script>
(function () {
  var origin = ${scriptJson(origin)};
  var status = document.getElementById('status');
  function finish(message) {
    if (!window.opener) { status.textContent = 'Esta janela deve ser aberta pelo aplicativo.'; return; }
    window.opener.postMessage(message, origin);
    window.close();
  }
  document.querySelectorAll('button[data-user-id]').forEach(function (button) {
    button.addEventListener('click', function () {
      fetch('./token', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ userId: button.dataset.userId }) })
        .then(function (r) { if (!r.ok) throw new Error('HTTP ' + r.status); return r.json(); })
        .then(function (body) { finish({ type: 'casavue-facebook-login', accessToken: body.accessToken, userId: body.userId }); })
        .catch(function () { status.textContent = 'Não foi possível entrar.'; });
    });
  });
  document.getElementById('cancel').addEventListener('click', function () {
    finish({ type: 'casavue-facebook-login', error: 'cancelled' });
  });
})();
</script>
</body>
</html>`;
}

export const facebookStandIn: FastifyPluginAsync<{ tokens: FacebookTokens }> = async (
  app,
  { tokens },
) => {
  app.get<{ Querystring: { origin?: string } }>(
    '/login',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { origin: { type: 'string', maxLength: 256 } },
          required: ['origin'],
        },
      },
    },
    async (request, reply) => {
      const { origin } = request.query;
      if (!origin || !ORIGIN.test(origin))
        return reply
          .status(400)
          .type('text/plain')
          .send('origin must be an origin such as http://127.0.0.1:8100');
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(loginPage(origin));
    },
  );

  app.post<{ Body: { userId: string } }>(
    '/token',
    {
      schema: {
        body: {
          type: 'object',
          properties: { userId: { type: 'string', maxLength: 32 } },
          required: ['userId'],
        },
        response: {
          200: {
            type: 'object',
            properties: {
              accessToken: { type: 'string' },
              userId: { type: 'string' },
              expiresIn: { type: 'integer' },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const token = tokens.issue(request.body.userId);
      if (!token)
        return reply
          .status(404)
          .send({ error: { message: 'Unknown user', type: 'OAuthException' } });
      // The response schema declares expiresIn an integer, in seconds: the default lifetime of
      // 7,200,000 ms gives 7200.
      return {
        accessToken: token,
        userId: request.body.userId,
        expiresIn: Math.floor(tokens.lifetimeMs / 1000),
      };
    },
  );

  app.get<{ Querystring: { access_token?: string; fields?: string } }>(
    '/me',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            access_token: { type: 'string', maxLength: 256 },
            fields: { type: 'string', maxLength: 128 },
          },
        },
      },
    },
    async (request, reply) => {
      // Graph accepts the token as a query key or as a bearer header.
      const header = /^bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
      const user = tokens.userOf(request.query.access_token ?? header);
      if (!user)
        return reply.status(401).send({
          error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 },
        });
      // The id is in the answer whatever is asked for, and unknown field names are ignored.
      // Without a fields key the answer has id and name; email must be requested.
      const wanted = (request.query.fields ?? 'id,name').split(',').map((f) => f.trim());
      const profile: Record<string, string> = { id: user.id };
      if (wanted.includes('name')) profile['name'] = user.name;
      if (wanted.includes('email')) profile['email'] = user.email;
      return profile;
    },
  );

  app.get<{ Querystring: { input_token?: string } }>(
    '/debug_token',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { input_token: { type: 'string', maxLength: 256 } },
        },
      },
    },
    async (request) => {
      // An unknown or expired token is not an error here: it answers is_valid false with a null
      // user_id. A blocked user's live token also gives false, but with the id filled in.
      const user = tokens.userOf(request.query.input_token);
      return { data: { is_valid: Boolean(user && !user.blocked), user_id: user?.id ?? null } };
    },
  );
};
