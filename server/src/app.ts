/**
 * The agency's server: the built app at the root, the phones' API and the
 * owner's page under one origin. It keeps nothing between requests but what
 * PostgreSQL holds, so any number of processes may serve one database.
 */
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import cookie from '@fastify/cookie';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import QRCode from 'qrcode';

import { chooseEncoding, COMPRESSIBLE, compressors, CONTENT_TYPES } from '../../scripts/content_encoding.mjs';
import { CONTENT_SECURITY_POLICY } from '../../scripts/content_security_policy.mjs';
import { Operation } from '../../src/models/operation';
import { colors } from '../../src/models/palette';
import { MAX_PUSH_BYTES, type PushRequest } from '../../src/models/sync_change';
import { operationsCsv } from '../../src/services/csv_export';
import type { Database } from './db';
import { databaseStore } from './rate_limit_store';
import * as schemas from './schemas';
import {
  CODE_LENGTH,
  displayedCode,
  hashPassword,
  newPairingCode,
  newToken,
  normalisedCode,
  tokenHash,
  verifyPassword,
} from './secrets';
import { outletSummaries, totals } from './summary';
import {
  type Device,
  operationMapOf,
  pushChanges,
  readBook,
  readOperations,
  Refusal,
  REVOKED_MESSAGE,
  takeRestoredRows,
  UNKNOWN_DEVICE_MESSAGE,
} from './sync';

/**
 * The caller opens `db` and closes it: buildServer registers nothing that ends the connection, so
 * closing the app leaves it usable.
 */
export interface ServerOptions {
  db: Database;
  /** The built app; null or a missing folder answers its pages with a French notice. */
  appDir: string | null;
  /** Behind a reverse proxy (HTTPS): trust its X-Forwarded-* headers. */
  trustProxy?: boolean;
  /**
   * Off by default; unexpected errors, which the error handler writes to app.log, are then printed
   * nowhere.
   */
  logger?: boolean;
}

/**
 * Resolved from this module's own address, so the folder is found whatever directory the process
 * was started in.
 */
const PUBLIC_DIR = fileURLToPath(new URL('../public', import.meta.url));
const SESSION_COOKIE = 'tellora_owner';
/**
 * Sets both the expiry of the session row and the age of the cookie, so the two end together.
 */
const SESSION_DAYS = 30;
/**
 * Used in the SQL interval and in the message about an expired code, so that the text states the
 * real limit.
 */
export const PAIRING_MINUTES = 15;
export const MIN_PASSWORD_LENGTH = 10;
/**
 * The default for all routes, 16 384 bytes; the push route raises it for itself with
 * MAX_PUSH_BYTES.
 */
const SMALL_BODY = 16 * 1024;

const TYPES = CONTENT_TYPES;

/**
 * Texts sent in the `error` member of an answer, or as plain text for pages. The owner's page
 * shows them unchanged, so they are written for the person reading and not for a log.
 */
const MESSAGES = {
  signIn: 'Connectez-vous sur la page du propriétaire.',
  wrongPassword: 'Mot de passe incorrect.',
  shortPassword: `Le mot de passe doit compter au moins ${MIN_PASSWORD_LENGTH} caractères.`,
  ownerExists: 'Le compte du propriétaire existe déjà : connectez-vous.',
  badSetupCode:
    'Code de création incorrect ou expiré : le serveur l’affiche dans sa console à chaque démarrage, tant que le compte n’existe pas.',
  noOwner: 'Aucun compte propriétaire : créez-le d’abord.',
  emptyName: 'Donnez un nom au point de vente.',
  unknownOutlet: 'Ce point de vente n’existe pas (ou plus).',
  unknownDevice: 'Ce téléphone n’est pas appairé à ce point de vente.',
  badCode: 'Code d’appairage inconnu. Vérifiez-le, ou demandez-en un nouveau au propriétaire.',
  usedCode: 'Ce code d’appairage a déjà servi : demandez-en un nouveau au propriétaire.',
  expiredCode: `Ce code d’appairage a expiré (il vaut ${PAIRING_MINUTES} minutes) : demandez-en un nouveau au propriétaire.`,
  tooLarge: 'Envoi trop volumineux : le serveur ne l’a pas enregistré.',
  tooMany: 'Trop de tentatives : réessayez dans quelques minutes.',
  badJson: 'Le contenu envoyé n’est pas un JSON valide : rien n’a été enregistré.',
  notJsonType: 'Le contenu doit être envoyé en JSON (application/json) : rien n’a été enregistré.',
  emptyBody: 'Le contenu envoyé est vide : rien n’a été enregistré.',
  notFound: 'Adresse inconnue du serveur.',
  internal: 'Erreur du serveur : rien n’a été enregistré. Réessayez plus tard.',
  noApp: 'L’application n’est pas construite sur ce serveur : lancez « npm run build ».',
  noFile: 'Fichier introuvable.',
} as const;

const stripLeading = (text: string) => text.replace(/^\//, '');

/** Ajv's report of the first fault, for a French answer that still names the member. */
function validationText(error: FastifyError): string {
  // Only the first fault is reported. A fault at '/changes/3/amount' is named "changes/3/amount";
  // one at the root has an empty path and is named "contenu".
  const first = error.validation?.[0];
  if (first === undefined) return `Données refusées : ${error.message}`;
  const where = stripLeading(first.instancePath || '') || 'contenu';
  const params = first.params as Record<string, unknown>;
  // The start value is Ajv's own wording, kept for keywords that have no French text below.
  let why = first.message ?? 'valeur refusée';
  if (first.keyword === 'additionalProperties') why = `membre inconnu « ${String(params['additionalProperty'])} »`;
  else if (first.keyword === 'required') why = `membre manquant « ${String(params['missingProperty'])} »`;
  else if (first.keyword === 'type') why = `doit être de type ${String(params['type'])}`;
  else if (first.keyword === 'maximum' || first.keyword === 'minimum') why = 'hors des montants acceptés';
  else if (first.keyword === 'pattern') why = 'forme refusée';
  else if (first.keyword === 'enum' || first.keyword === 'const') why = 'valeur inconnue';
  else if (first.keyword === 'maxLength') why = 'texte trop long';
  else if (first.keyword === 'maxItems') why = 'trop d’éléments : envoyez-les en plusieurs fois';
  // Validation runs before the handler, which is why the text can say that nothing was recorded.
  return `Données refusées (${where}) : ${why}. Rien n’a été enregistré.`;
}

/**
 * Assembles the server without listening: the caller opens a port or injects requests, as the
 * bench does for the summary. The plugins are awaited before the routes are declared, because the
 * rate limiter attaches itself to routes as they are added.
 */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { db } = options;
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: options.trustProxy ?? false,
    bodyLimit: SMALL_BODY,
    // Refuse what does not match; never strip unknown members or turn "5" into 5.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, discriminator: true } },
  });

  // Bodies are JSON or nothing: a text body is refused as such rather than checked as a string.
  app.removeContentTypeParser('text/plain');
  await app.register(cookie);
  // With `global` off, only routes that carry limited(...) in their config are counted. The counts
  // are kept through the database, so several processes share one limit.
  await app.register(rateLimit, {
    global: false,
    store: databaseStore(db),
    // The status is kept in this object because the error handler reads statusCode to recognise a
    // 429.
    errorResponseBuilder: (_request, context) => ({ statusCode: context.statusCode, error: MESSAGES.tooMany }),
  });

  // onSend also runs for errors and unknown addresses, so those answers carry the same headers as
  // the pages.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    // The owner's page must not be framed by another site (the policy itself sets no frame-ancestors).
    reply.header('X-Frame-Options', 'DENY');
  });

  // Turns failures into { error: text }. The order matters: a Refusal brings its own status and
  // message, and the two JSON body errors must be tested before the general 4xx branch, which
  // would take them with their English text.
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof Refusal) return reply.code(error.status).send({ error: error.message });
    if (error.validation) return reply.code(400).send({ error: validationText(error) });
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ error: MESSAGES.tooLarge });
    if (status === 429) return reply.code(429).send({ error: MESSAGES.tooMany });
    if (status === 415) return reply.code(415).send({ error: MESSAGES.notJsonType });
    if (error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return reply.code(400).send({ error: MESSAGES.emptyBody });
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
      return reply.code(400).send({ error: MESSAGES.badJson });
    }
    if (status >= 400 && status < 500) return reply.code(status).send({ error: `Requête refusée : ${error.message}` });
    // The detail goes to the log alone; the client receives a fixed sentence.
    app.log.error(error);
    return reply.code(500).send({ error: MESSAGES.internal });
  });

  // An unknown API address answers in JSON, which clients can read. Anything else goes to
  // serveApp, so the app's files and page addresses need no route of their own.
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(404).send({ error: MESSAGES.notFound });
    return serveApp(request, reply);
  });

  // Spread into the response schemas of the routes, so a refusal has the same shape everywhere. A
  // handler that throws a new status needs an entry here for that status to be described.
  const errors = {
    400: schemas.errorAnswer,
    401: schemas.errorAnswer,
    403: schemas.errorAnswer,
    404: schemas.errorAnswer,
    409: schemas.errorAnswer,
  };
  // Counted per client address, the plugin's default: ten tries in fifteen minutes for setup and
  // sign-in, twenty for pairing. Behind a proxy the real address is seen only with trustProxy set.
  const limited = (max: number) => ({ rateLimit: { max, timeWindow: '15 minutes' } });

  // ---- The owner

  async function ownerSession(request: FastifyRequest): Promise<boolean> {
    // The cookie holds the token and the table only its hash, so the value is hashed before the
    // search. An expired row counts as absent even while it is still stored.
    const token = request.cookies[SESSION_COOKIE];
    if (!token) return false;
    const rows = await db.query('SELECT 1 FROM owner_sessions WHERE token_hash = $1 AND expires_at > now()', [
      tokenHash(token),
    ]);
    return rows.length > 0;
  }

  // Awaited first in the handlers that show or change the owner's data. It refuses by throwing, so
  // a missing `await` would let the handler go on before the answer is known.
  async function requireOwner(request: FastifyRequest): Promise<void> {
    if (!(await ownerSession(request))) throw new Refusal(401, MESSAGES.signIn);
  }

  async function openSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const token = newToken();
    await db.query(
      `INSERT INTO owner_sessions (token_hash, expires_at) VALUES ($1, now() + interval '${SESSION_DAYS} days')`,
      [tokenHash(token)],
    );
    // Expired sessions are cleared at each sign-in, so no timer is needed. The database's clock
    // decides, which gives the same result for all processes.
    await db.query('DELETE FROM owner_sessions WHERE expires_at <= now()');
    // The page's scripts cannot read the cookie, and the browser does not send it with requests
    // coming from other sites. `secure` follows the request's protocol, which behind an HTTPS
    // proxy is right only with trustProxy. maxAge is in seconds: 2 592 000 for 30 days.
    reply.setCookie(SESSION_COOKIE, token, {
      httpOnly: true,
      sameSite: 'strict',
      secure: request.protocol === 'https',
      path: '/',
      maxAge: SESSION_DAYS * 24 * 3600,
    });
  }

  // Answers without a session, since the page asks this before it knows which form to show; it
  // reveals two booleans and nothing else.
  app.get(
    '/api/owner/state',
    {
      schema: {
        response: {
          200: { type: 'object', properties: { has_owner: { type: 'boolean' }, signed_in: { type: 'boolean' } } },
        },
      },
    },
    async (request) => {
      const owner = await db.query('SELECT 1 FROM owner_account');
      // Without an account the session is not looked up at all, so has_owner false always comes
      // with signed_in false.
      return { has_owner: owner.length > 0, signed_in: owner.length > 0 && (await ownerSession(request)) };
    },
  );

  app.post<{ Body: { password: string; setup_code: string } }>(
    '/api/owner/setup',
    { schema: { body: schemas.setupBody, response: { 200: schemas.okAnswer, ...errors } }, config: limited(10) },
    async (request, reply) => {
      const { password } = request.body;
      // Repeats the page's rule, because a request can arrive without passing through the page.
      if ([...password].length < MIN_PASSWORD_LENGTH) throw new Refusal(400, MESSAGES.shortPassword);
      // Hashed before the transaction, so that no database connection is held during the
      // calculation.
      const hash = await hashPassword(password);
      await db.transaction(async (sql) => {
        // Gives the clear answer in the ordinary case; the INSERT below settles the case of two
        // setups at the same moment.
        if ((await sql.query('SELECT 1 FROM owner_account')).length > 0) throw new Refusal(409, MESSAGES.ownerExists);
        // The code is normalised, then hashed, because the table keeps hashes and people type
        // codes in different ways.
        const code = await sql.query('SELECT 1 FROM owner_setup_codes WHERE code_hash = $1 AND expires_at > now()', [
          tokenHash(normalisedCode(request.body.setup_code)),
        ]);
        if (code.length === 0) throw new Refusal(403, MESSAGES.badSetupCode);
        // The account's id is fixed at 1, so only one can exist. If two valid setups run together,
        // the second INSERT meets the conflict, returns no row and becomes a 409.
        const created = await sql.query(
          'INSERT INTO owner_account (id, password_hash) VALUES (1, $1) ON CONFLICT (id) DO NOTHING RETURNING id',
          [hash],
        );
        if (created.length === 0) throw new Refusal(409, MESSAGES.ownerExists);
        // With the account created, no setup code may serve again, so all of them go in the same
        // transaction.
        await sql.query('DELETE FROM owner_setup_codes');
      });
      // Comes after the transaction because openSession uses `db` and not `sql`: the session is
      // then opened for an account already committed.
      await openSession(request, reply);
      return { ok: true };
    },
  );

  app.post<{ Body: { password: string } }>(
    '/api/owner/login',
    { schema: { body: schemas.passwordBody, response: { 200: schemas.okAnswer, ...errors } }, config: limited(10) },
    async (request, reply) => {
      const [owner] = await db.query<{ password_hash: string }>('SELECT password_hash FROM owner_account');
      // A missing account is a 409 and a wrong password a 401, so the owner's page redraws itself
      // only for the second.
      if (owner === undefined) throw new Refusal(409, MESSAGES.noOwner);
      if (!(await verifyPassword(request.body.password, owner.password_hash))) {
        throw new Refusal(401, MESSAGES.wrongPassword);
      }
      await openSession(request, reply);
      return { ok: true };
    },
  );

  // Needs no valid session, so logging out twice works. Deleting the row ends the session on the
  // server as well, where clearing the cookie alone would leave the token usable.
  app.post('/api/owner/logout', { schema: { response: { 200: schemas.okAnswer } } }, async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE];
    if (token) await db.query('DELETE FROM owner_sessions WHERE token_hash = $1', [tokenHash(token)]);
    // A browser matches cookies by name and path, so the path must be the one given in
    // openSession.
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return { ok: true };
  });

  app.get<{ Querystring: { day?: string } }>(
    '/api/owner/summary',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { day: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } },
        },
        response: { 200: schemas.summaryAnswer, ...errors },
      },
    },
    async (request) => {
      await requireOwner(request);
      // The owner's page sends the day of its own clock; without one, the UTC day is used.
      const day = request.query.day ?? new Date().toISOString().slice(0, 10);
      const outlets = await outletSummaries(db, day, Date.now());
      // The totals are computed from the same list that is sent, so they agree with the cards even
      // if a phone pushes meanwhile.
      return { day, outlets, total: totals(outlets) };
    },
  );

  // Creates a one-time code for an outlet and returns it in readable form, as a link and as a
  // picture. Callers make sure the outlet exists first.
  async function pairingFor(outletId: number, request: FastifyRequest) {
    const code = newPairingCode();
    // Expired codes are kept for one more day. During that time /api/pair can still say "expired"
    // or "already used" instead of "unknown".
    await db.query("DELETE FROM pairing_codes WHERE expires_at < now() - interval '1 day'");
    // The expiry is computed by the database, whose clock also judges it at pairing, then returned
    // in milliseconds. The cast to float8 makes it a plain number that Date accepts.
    const [row] = await db.query<{ expires_ms: number }>(
      `INSERT INTO pairing_codes (code_hash, outlet_id, expires_at)
       VALUES ($1, $2, now() + interval '${PAIRING_MINUTES} minutes')
       RETURNING (extract(epoch FROM expires_at) * 1000)::float8 AS expires_ms`,
      [tokenHash(code), outletId],
    );
    // The picture opens the app from this server with the code ready to type in.
    const link = `${request.protocol}://${request.host}/#appairage=${code}`;
    // The code sits after the "#", a part that browsers do not send to the server when they open
    // the link.
    const svg = await QRCode.toString(link, {
      type: 'svg',
      margin: 1,
      color: { dark: colors.text, light: colors.surface },
    });
    // The picture is embedded in the answer as a data address, so the page shows it without a
    // second request that would have to carry the code.
    return {
      code: displayedCode(code),
      expires_at: new Date(row!.expires_ms).toISOString(),
      link,
      qr: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`,
    };
  }

  // Fastify writes only the members listed in a response schema: one added to pairingFor must be
  // added here too, or it will not reach the page.
  const pairingAnswer = {
    type: 'object',
    properties: {
      outlet: { type: 'object', properties: { id: { type: 'integer' }, name: { type: 'string' } } },
      pairing: {
        type: 'object',
        properties: {
          code: { type: 'string' },
          expires_at: { type: 'string' },
          link: { type: 'string' },
          qr: { type: 'string' },
        },
      },
    },
  } as const;

  // " Marché " becomes "Marché", and a name made of spaces is refused. Adding and renaming both
  // pass through here, so they follow the same rule.
  const cleanName = (name: string) => {
    const trimmed = name.trim();
    if (trimmed === '') throw new Refusal(400, MESSAGES.emptyName);
    return trimmed;
  };

  app.post<{ Body: { name: string } }>(
    '/api/owner/outlets',
    { schema: { body: schemas.nameBody, response: { 200: pairingAnswer, ...errors } } },
    async (request) => {
      await requireOwner(request);
      const name = cleanName(request.body.name);
      const [outlet] = await db.query<{ id: number }>('INSERT INTO outlets (name) VALUES ($1) RETURNING id', [name]);
      // The first pairing code comes with the new outlet, so the owner can pair a phone without
      // another call.
      return { outlet: { id: outlet!.id, name }, pairing: await pairingFor(outlet!.id, request) };
    },
  );

  // Reads the name and also serves as the existence test: an unknown id ends the request with a
  // 404.
  async function outletName(id: number): Promise<string> {
    const [outlet] = await db.query<{ name: string }>('SELECT name FROM outlets WHERE id = $1', [id]);
    if (outlet === undefined) throw new Refusal(404, MESSAGES.unknownOutlet);
    return outlet.name;
  }

  app.post<{ Params: { id: string } }>(
    '/api/owner/outlets/:id/pairing',
    { schema: { params: schemas.outletIdParams, response: { 200: pairingAnswer, ...errors } } },
    async (request) => {
      await requireOwner(request);
      // Comes before pairingFor, so that no code is created for an outlet that does not exist.
      const name = await outletName(Number(request.params.id));
      return {
        outlet: { id: Number(request.params.id), name },
        pairing: await pairingFor(Number(request.params.id), request),
      };
    },
  );

  app.patch<{ Params: { id: string }; Body: { name: string } }>(
    '/api/owner/outlets/:id',
    {
      schema: {
        params: schemas.outletIdParams,
        body: schemas.nameBody,
        response: { 200: schemas.okAnswer, ...errors },
      },
    },
    async (request) => {
      await requireOwner(request);
      // RETURNING makes the change and the existence test one statement, so no other request can
      // delete the outlet between the two. No row back means a 404.
      const updated = await db.query('UPDATE outlets SET name = $2 WHERE id = $1 RETURNING id', [
        Number(request.params.id),
        cleanName(request.body.name),
      ]);
      if (updated.length === 0) throw new Refusal(404, MESSAGES.unknownOutlet);
      return { ok: true };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/owner/outlets/:id',
    { schema: { params: schemas.outletIdParams, response: { 200: schemas.okAnswer, ...errors } } },
    async (request) => {
      await requireOwner(request);
      // Same pattern as renaming: deleting an outlet a second time finds no row and answers 404.
      const removed = await db.query('DELETE FROM outlets WHERE id = $1 RETURNING id', [Number(request.params.id)]);
      if (removed.length === 0) throw new Refusal(404, MESSAGES.unknownOutlet);
      return { ok: true };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/owner/outlets/:id/devices',
    { schema: { params: schemas.outletIdParams, response: { 200: schemas.devicesAnswer, ...errors } } },
    async (request) => {
      await requireOwner(request);
      // The name is not used; without this call an unknown outlet would look like one that has no
      // phones.
      await outletName(Number(request.params.id));
      // Newest pairing first, with the id to separate equal times. The owner's page numbers
      // unnamed phones from this order, so changing it changes their labels.
      const devices = await db.query(
        `SELECT id, name, (extract(epoch FROM paired_at) * 1000)::float8 AS paired_ms,
           (extract(epoch FROM last_seen_at) * 1000)::float8 AS last_seen_ms, revoked_at IS NOT NULL AS revoked
         FROM devices WHERE outlet_id = $1 ORDER BY paired_at DESC, id DESC`,
        [Number(request.params.id)],
      );
      return { devices };
    },
  );

  app.post<{ Params: { id: string; device: string } }>(
    '/api/owner/outlets/:id/devices/:device/revoke',
    {
      schema: {
        params: {
          type: 'object',
          additionalProperties: false,
          required: ['id', 'device'],
          properties: { id: schemas.rowId, device: schemas.rowId },
        },
        response: { 200: schemas.okAnswer, ...errors },
      },
    },
    async (request) => {
      await requireOwner(request);
      // coalesce keeps the date of the first withdrawal when the call is repeated, and the
      // repetition still succeeds. The outlet is part of the condition, so a phone of another
      // outlet gives a 404. The row stays, which lets requireDevice answer "revoked" rather than
      // "unknown".
      const revoked = await db.query(
        'UPDATE devices SET revoked_at = coalesce(revoked_at, now()) WHERE id = $2 AND outlet_id = $1 RETURNING id',
        [Number(request.params.id), Number(request.params.device)],
      );
      if (revoked.length === 0) throw new Refusal(404, MESSAGES.unknownDevice);
      return { ok: true };
    },
  );

  // `limit` is described as text because query values arrive as text and type conversion is
  // switched off; the pattern allows one to four digits.
  const searchQuery = {
    type: 'object',
    additionalProperties: false,
    properties: {
      q: { type: 'string', maxLength: 200 },
      limit: { type: 'string', pattern: '^[0-9]{1,4}$' },
    },
  } as const;

  /** The rows whose texts or amount hold every word typed, ignoring case. */
  function searchFilter(q: string | undefined): { where: string; params: string[] } {
    // Takes at most ten words. An empty or blank search leaves none, and the filter is then an
    // empty text that keeps all rows.
    const words = (q ?? '').trim().split(/\s+/).filter(Boolean).slice(0, 10);
    // The characters that LIKE treats specially are escaped, so they are searched as typed: "50%"
    // becomes the pattern "%50\%%".
    const params = words.map((w) => `%${w.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
    // $1 is left for the outlet's id, so word i takes $(i + 2): "client 034" uses $2 and $3. A row
    // must match each word, but each may match in a different column. Only parameter numbers enter
    // the SQL text; the words travel as values.
    const where = params
      .map(
        (_, i) =>
          `AND (name ILIKE $${i + 2} OR phone ILIKE $${i + 2} OR cin ILIKE $${i + 2} OR note ILIKE $${i + 2} OR amount::text ILIKE $${i + 2})`,
      )
      .join(' ');
    return { where, params };
  }

  app.get<{ Params: { id: string }; Querystring: { q?: string; limit?: string } }>(
    '/api/owner/outlets/:id/operations',
    {
      schema: {
        params: schemas.outletIdParams,
        querystring: searchQuery,
        response: { 200: schemas.operationsAnswer, ...errors },
      },
    },
    async (request) => {
      await requireOwner(request);
      const name = await outletName(Number(request.params.id));
      const { where, params } = searchFilter(request.query.q);
      // 200 rows by default and 1 000 at most, so "9999" becomes 1 000. The result is a number,
      // which is why it can be written into the LIMIT clause.
      const limit = Math.min(Number(request.query.limit ?? 200), 1000);
      // Reads one row more than asked. With a limit of 200, a 201st row proves that others exist
      // without a separate count; the slice below then drops it.
      const rows = await readOperations(db, Number(request.params.id), where, params, `LIMIT ${limit + 1}`);
      return {
        outlet: { id: Number(request.params.id), name },
        more: rows.length > limit,
        operations: rows.slice(0, limit).map((row) => ({ op_id: row.op_id, ...operationMapOf(row) })),
      };
    },
  );

  app.get<{ Params: { id: string }; Querystring: { q?: string } }>(
    '/api/owner/outlets/:id/operations.csv',
    { schema: { params: schemas.outletIdParams, querystring: searchQuery } },
    async (request, reply) => {
      await requireOwner(request);
      const name = await outletName(Number(request.params.id));
      const { where, params } = searchFilter(request.query.q);
      // No LIMIT is passed here, so the file holds all the matches and not just those on the
      // screen.
      const rows = await readOperations(db, Number(request.params.id), where, params);
      // The rows are turned back into the app's own Operation model, so the export uses the same
      // CSV writer as the shared code.
      const csv = operationsCsv(rows.map((row) => Operation.fromMap(operationMapOf(row))));
      const file = `operations-${name.slice(0, 60)}.csv`;
      // A plain name for old browsers, the real one (accents included) for the others.
      const plain = file
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .replace(/[^A-Za-z0-9._-]+/g, '_');
      // For "Épicerie du port" the plain name is "operations-Epicerie_du_port.csv": NFD splits É
      // into E and its accent, the accent is removed and each run of other characters becomes "_".
      // The second form is percent-encoded UTF-8.
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(file)}`)
        .send(csv);
    },
  );

  // ---- The phones

  async function requireDevice(request: FastifyRequest): Promise<Device> {
    // Identifies the phone from its Bearer token. A missing header or one of the wrong shape is
    // refused by the pattern alone, without a query.
    const header = request.headers.authorization ?? '';
    const match = /^Bearer ([A-Za-z0-9_-]{43})$/.exec(header);
    if (!match) throw new Refusal(401, UNKNOWN_DEVICE_MESSAGE);
    // `source` is the device's own id unless an earlier pairing gave one: a phone paired as device
    // 7 and again as 12 has source 7 both times. `revoked` is read rather than filtered out, so a
    // withdrawn phone gets a 403 and an unknown one a 401.
    const [device] = await db.query<{ id: number; outlet_id: number; source: number; revoked: boolean }>(
      `SELECT id, outlet_id, coalesce(source, id) AS source, revoked_at IS NOT NULL AS revoked
       FROM devices WHERE token_hash = $1`,
      [tokenHash(match[1]!)],
      'device_of_token',
    );
    if (device === undefined) throw new Refusal(401, UNKNOWN_DEVICE_MESSAGE);
    if (device.revoked) throw new Refusal(403, REVOKED_MESSAGE);
    return { id: device.id, outletId: device.outlet_id, source: device.source };
  }

  app.post<{ Body: { code: string; device_name?: string; phone_id?: string } }>(
    '/api/pair',
    {
      schema: {
        body: schemas.pairBody,
        response: {
          200: {
            type: 'object',
            properties: {
              token: { type: 'string' },
              outlet: { type: 'object', properties: { id: { type: 'integer' }, name: { type: 'string' } } },
              has_data: { type: 'boolean' },
            },
          },
          ...errors,
        },
      },
      config: limited(20),
    },
    async (request) => {
      const code = normalisedCode(request.body.code);
      // A code of the wrong length cannot match, so it is refused before a transaction is opened.
      if (code.length !== CODE_LENGTH) throw new Refusal(400, MESSAGES.badCode);
      const token = newToken();
      return db.transaction(async (sql) => {
        // FOR UPDATE locks the code's row. If two phones send the same code together, the second
        // waits for the first transaction and then finds the code used.
        const [pairing] = await sql.query<{ outlet_id: number; used: boolean; expired: boolean }>(
          `SELECT outlet_id, used_at IS NOT NULL AS used, expires_at <= now() AS expired
           FROM pairing_codes WHERE code_hash = $1 FOR UPDATE`,
          [tokenHash(code)],
        );
        if (pairing === undefined) throw new Refusal(400, MESSAGES.badCode);
        // Tested before the expiry, so a code that is both used and expired is reported as used.
        if (pairing.used) throw new Refusal(400, MESSAGES.usedCode);
        if (pairing.expired) throw new Refusal(400, MESSAGES.expiredCode);
        await sql.query('UPDATE pairing_codes SET used_at = now() WHERE code_hash = $1', [tokenHash(code)]);
        // The same phone paired again keeps the numbering of its first pairing with this outlet.
        await sql.query(
          `INSERT INTO devices (outlet_id, token_hash, name, phone_key, source)
           VALUES ($1, $2, $3, $4, (SELECT coalesce(source, id) FROM devices
             WHERE outlet_id = $1 AND phone_key = $4 ORDER BY id LIMIT 1))`,
          [pairing.outlet_id, tokenHash(token), (request.body.device_name ?? '').trim(), request.body.phone_id ?? null],
        );
        // Tells the phone whether the outlet already holds a book. Deleted operations do not
        // count, but one cash-up or one fund movement is enough.
        const [outlet] = await sql.query<{ name: string; has_data: boolean }>(
          `SELECT name, EXISTS (SELECT 1 FROM operations WHERE outlet_id = $1 AND NOT deleted)
             OR EXISTS (SELECT 1 FROM cash_ups WHERE outlet_id = $1)
             OR EXISTS (SELECT 1 FROM fund_moves WHERE outlet_id = $1) AS has_data
           FROM outlets WHERE id = $1`,
          [pairing.outlet_id],
        );
        // The only time the token leaves the server: the devices table has its hash, so a phone
        // that loses it must be paired again.
        return { token, outlet: { id: pairing.outlet_id, name: outlet!.name }, has_data: outlet!.has_data };
      });
    },
  );

  app.post<{ Body: PushRequest }>(
    '/api/sync/push',
    {
      bodyLimit: MAX_PUSH_BYTES,
      schema: {
        body: schemas.pushBody,
        response: {
          200: {
            type: 'object',
            required: ['last_seq', 'stored'],
            properties: { last_seq: { type: 'integer' }, stored: { type: 'integer' } },
          },
          ...errors,
        },
      },
    },
    async (request, reply) => {
      const device = await requireDevice(request);
      // Started after the token check, so the figure covers storing and not the identification of
      // the phone.
      const started = performance.now();
      // `stored` counts newly recorded changes: the bench sends a batch of 500 a second time and
      // expects 0, so a phone may repeat a push whose answer it lost.
      const answer = await pushChanges(db, device, request.body.changes);
      // The time to store the batch, waiting for a connection included: the bench reads it.
      reply.header('Server-Timing', `store;dur=${(performance.now() - started).toFixed(1)}`);
      return answer;
    },
  );

  app.post(
    '/api/sync/restored',
    {
      schema: {
        body: { type: 'object', additionalProperties: false, properties: {} },
        response: { 200: schemas.okAnswer, ...errors },
      },
    },
    async (request) => {
      // requireDevice is an argument, so it finishes, or refuses, before takeRestoredRows is
      // called.
      await takeRestoredRows(db, await requireDevice(request));
      return { ok: true };
    },
  );

  app.get('/api/sync/state', { schema: { response: { 200: schemas.syncStateAnswer, ...errors } } }, async (request) => {
    const device = await requireDevice(request);
    // last_seq is read as text and converted to a number below. If the device disappears between
    // the two queries, the answer falls back to an empty name and 0.
    const [row] = await db.query<{ last_seq: string; name: string }>(
      'SELECT d.last_seq::text AS last_seq, o.name FROM devices d JOIN outlets o ON o.id = d.outlet_id WHERE d.id = $1',
      [device.id],
    );
    return { outlet: { id: device.outletId, name: row?.name ?? '' }, last_seq: Number(row?.last_seq ?? 0) };
  });

  // Returns the outlet's whole book to a phone. The schema is also the list of what gets out: a
  // member that readBook adds is left out of the answer until it is declared here.
  app.get(
    '/api/sync/book',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              app: { type: 'string' },
              version: { type: 'integer' },
              created_at: { type: 'string' },
              operations: { type: 'array', items: schemas.operationMap },
              cash_ups: { type: 'array', items: schemas.cashUpMap },
              settings: schemas.settingsMap,
              fund_moves: { type: 'array', items: schemas.fundMoveMap },
              server: {
                type: 'object',
                properties: {
                  outlet_id: { type: 'integer' },
                  outlet_name: { type: 'string' },
                  last_seq: { type: 'integer' },
                  op_ids: { type: 'array', items: { type: 'string' } },
                  cash_up_ids: { type: 'array', items: { type: 'string' } },
                  fund_move_ids: { type: 'array', items: { type: 'string' } },
                },
              },
            },
          },
          ...errors,
        },
      },
    },
    async (request) => readBook(db, await requireDevice(request)),
  );

  // ---- Pages

  const ownerFiles: Readonly<Record<string, string>> = {
    '/proprietaire': 'proprietaire.html',
    '/proprietaire/': 'proprietaire.html',
    '/proprietaire/owner_page.js': 'owner_page.js',
    '/proprietaire/owner_page.css': 'owner_page.css',
  };
  // The files come from a fixed table, so no part of the requested address becomes a path on disk.
  for (const [url, file] of Object.entries(ownerFiles)) {
    app.get(url, async (_request, reply) => {
      const body = await readFile(join(PUBLIC_DIR, file));
      // no-cache lets a browser keep a copy but makes it ask before using it, so a new version of
      // the page is picked up at the next visit.
      return reply.type(TYPES[extname(file)]!).header('Cache-Control', 'no-cache').send(body);
    });
  }
  // The app's colours, written once in the palette, reach the owner's page as CSS variables.
  const paletteCss = `:root {\n${Object.entries(colors)
    .map(([name, value]) => `  --${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}: ${value};`)
    .join('\n')}\n}\n`;
  // The text is built once when the server starts. Capitals become a hyphen and a small letter, so
  // a colour named fooBar would be --foo-bar in the style sheet.
  app.get('/proprietaire/palette.css', async (_request, reply) =>
    reply.type(TYPES['.css']!).header('Cache-Control', 'no-cache').send(paletteCss),
  );

  // An absolute path, so that the folder test in serveApp compares like with like. Null is kept
  // apart and leads to the notice that the app is not built.
  const appRoot = options.appDir === null ? null : resolve(options.appDir);

  // Serves the built app: finds the file for an address, chooses its caching, and compresses it
  // when the browser accepts that. Methods other than GET and HEAD are answered as unknown
  // addresses.
  async function serveApp(request: FastifyRequest, reply: FastifyReply) {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(404).send({ error: MESSAGES.notFound });
    }
    if (appRoot === null) return reply.code(503).type('text/plain; charset=utf-8').send(MESSAGES.noApp);
    let path: string;
    try {
      // The base only completes the relative address, and pathname drops the query. A malformed
      // escape such as "%zz" makes the decoding throw and gives a 400.
      path = decodeURIComponent(new URL(request.url, 'http://x').pathname);
    } catch {
      return reply.code(400).send({ error: MESSAGES.notFound });
    }
    // Normalised after decoding, so that any "../" in the address is already resolved when the
    // next line compares the path with the folder.
    let file = normalize(join(appRoot, path));
    // Inside the folder itself, not a sibling whose name only starts the same ("dist-old").
    if (file !== appRoot && !file.startsWith(appRoot + sep)) return reply.code(403).send({ error: MESSAGES.notFound });
    let info = await stat(file).catch(() => null);
    // The root address "/" is the app folder itself and so leads to its index.html.
    if (info?.isDirectory()) {
      file = join(file, 'index.html');
      info = await stat(file).catch(() => null);
    } else if (!info && extname(path) === '') {
      // A page address of the app ("/reglages"); a missing script or image stays missing, so that the
      // service worker never keeps the page as code.
      file = join(appRoot, 'index.html');
      info = await stat(file).catch(() => null);
    }
    // "/logo.png" without a file is a plain 404. An address without an extension has already
    // fallen back to index.html, so reaching this point means that the app is not built: 503.
    if (!info?.isFile()) {
      if (extname(path) !== '') return reply.code(404).type('text/plain; charset=utf-8').send(MESSAGES.noFile);
      return reply.code(503).type('text/plain; charset=utf-8').send(MESSAGES.noApp);
    }
    const extension = extname(file);
    // Files under assets/ carry their content's hash in their name: a new version is a new name.
    const hashed = file.startsWith(join(appRoot, 'assets') + sep);
    // Hashed files may be kept for 31 536 000 seconds, a year. The rest, index.html included, must
    // be checked again, since that page is what leads browsers to the new hashed names.
    reply
      .type(TYPES[extension] ?? 'application/octet-stream')
      .header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    let body: Buffer = await readFile(file);
    if (COMPRESSIBLE.has(extension)) {
      // Set even when the plain bytes are sent, so that a shared cache does not hand one browser's
      // encoding to another.
      reply.header('Vary', 'Accept-Encoding');
      const encoding = chooseEncoding(request.headers['accept-encoding']);
      if (encoding !== null) {
        // The modification time read earlier goes into the cache key, so a rebuilt file is
        // compressed again.
        body = await compressedFile(file, info.mtimeMs, body, encoding);
        reply.header('Content-Encoding', encoding);
      }
    }
    return reply.send(body);
  }

  // Each file is compressed once per version of it.
  const compressed = new Map<string, Promise<Buffer>>();
  // The map holds promises, not finished bytes: requests that arrive during a compression wait for
  // the same one. The encoding is part of the key because each gives different bytes.
  function compressedFile(file: string, mtimeMs: number, body: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
    const key = `${encoding} ${mtimeMs} ${file}`;
    let bytes = compressed.get(key);
    if (bytes === undefined) {
      bytes = compressors[encoding](body);
      compressed.set(key, bytes);
      // A failed compression is removed, so the next request tries again; the present caller still
      // receives the error through the promise returned below.
      bytes.catch(() => compressed.delete(key));
    }
    return bytes;
  }

  return app;
}
