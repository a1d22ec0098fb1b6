/*
 * Serves sign-up, login by password, login by Facebook and the signed-in user's profile. The
 * route's JSON schema checks the shape of a body first; the handler then applies the rules that
 * need the database or compare fields. Both logins end in issueToken, and the token it returns is
 * what ctx.authenticate later reads from a request to find the user. Refusals are thrown as
 * HttpError with the status and the text for the user. Within a handler the order matters: limits
 * and cheap checks come before password hashing, and authentication before an upload is read.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { newToken, tokenHash } from '../plugins/auth';
import type { AppContext } from '../context';
import { toUserRecord, type UserChanges, type UserRow } from '../repositories/users';
import { answerFor, HttpError } from '../http-error';
import { tooMany } from '../limits';
import { receiveMultipart } from '../uploads';

/**
 * For fields that may be left out but not sent as null; optionalText below also takes null, which
 * stores the field as empty.
 */
const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
const optionalText = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;
/**
 * The schema checks the type alone. A value such as "7" passes here and is refused by brokerValue.
 */
const brokerFlag = { type: ['string', 'boolean', 'integer'] } as const;

type BrokerFlag = string | boolean | number;

/**
 * The broker flag may come under either spelling. The two Facebook fields belong together:
 * facebookLink refuses one without a valid match in the other.
 */
interface SignUpBody {
  name: string;
  email: string;
  password: string;
  passwordConfirmation?: string;
  phone?: string | null;
  isBroker?: BrokerFlag;
  is_broker?: BrokerFlag;
  doc_number?: string | null;
  facebook_id?: string;
  facebook_token?: string;
}

type ProfileBody = UserChanges & { isBroker?: BrokerFlag };

/**
 * A function, so that each refusal gets an error of its own. It is used both when a lookup finds
 * the e-mail and when the database reports the conflict.
 */
const emailTaken = () => new HttpError(409, 'Este e-mail já está cadastrado.');

/**
 * Keeps "not given" apart from false: undefined lets sign-up choose its default and lets a profile
 * update leave the flag alone. The string "0" has to be matched by hand, since it would count as
 * true in a plain condition.
 */
function brokerValue(value: BrokerFlag | undefined): boolean | undefined {
  if (value === undefined) return undefined;
  if (value === true || value === 1 || value === '1' || value === 'true') return true;
  if (value === false || value === 0 || value === '0' || value === 'false') return false;
  throw new HttpError(400, 'Campo "isBroker" inválido: use "0" ou "1".');
}

/**
 * The database gets just the hash, so the token itself can't be read back later; the caller must
 * put it in the answer.
 */
function issueToken(ctx: AppContext, userId: number): string {
  const token = newToken();
  ctx.users.addToken(userId, tokenHash(token));
  return token;
}

/** The Facebook id a sign-up links, once its token proves it; null when it links none. */
function facebookLink(ctx: AppContext, body: SignUpBody): string | null {
  // Both must be missing to skip the check. A sign-up with just one of them goes on to verify
  // instead of quietly creating an account without the link.
  if (body.facebook_id === undefined && body.facebook_token === undefined) return null;
  const check = ctx.facebookTokens.verify(body.facebook_token, body.facebook_id);
  if (check !== 'valid') throw new HttpError(401, 'Token do Facebook recusado.');
  // The assertion relies on verify answering "valid" only when an id was given.
  const facebookId = body.facebook_id!;
  if (ctx.users.byFacebookId(facebookId))
    throw new HttpError(409, 'Esta conta do Facebook já está cadastrada.');
  return facebookId;
}

/** What a profile update changes, each field checked as the user may set it. */
function profileChanges(ctx: AppContext, user: UserRow, body: ProfileBody): UserChanges {
  // Starts empty and takes in just the fields that were sent. Here undefined means "leave as it
  // is", while null is passed on for phone, doc_number and profile_image and clears them.
  const changes: UserChanges = {};
  if (body.name !== undefined) changes.name = body.name;
  if (body.email !== undefined) {
    const other = ctx.users.byEmail(body.email.trim());
    // Finding the user's own row is fine, so a form that sends the unchanged e-mail back is
    // accepted.
    if (other && other.id !== user.id) throw emailTaken();
    changes.email = body.email.trim();
  }
  if (body.phone !== undefined) changes.phone = body.phone;
  if (body.doc_number !== undefined) changes.doc_number = body.doc_number;
  // When both spellings are sent, is_broker wins here; sign-up prefers isBroker.
  const broker = brokerValue((body as { is_broker?: BrokerFlag }).is_broker ?? body.isBroker);
  if (broker !== undefined) changes.is_broker = broker;
  if (body.profile_image !== undefined) {
    // Null removes the picture. For a path, the slash after the id matters: without it, user 1
    // would also match the folder of user 12.
    const image = body.profile_image;
    // Only a picture this user uploaded: each user's uploads have a folder of their own.
    if (
      image !== null &&
      (!image.startsWith(`uploads/profiles/${user.id}/`) || !ctx.storage.exists(image))
    )
      throw new HttpError(
        400,
        'Campo "profile_image" inválido: envie a imagem por /upload/profile.',
      );
    changes.profile_image = image;
  }
  return changes;
}

function signUpRoute(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: SignUpBody }>(
    '/users',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'email', 'password'],
          properties: {
            name: { $ref: 'nameText#' },
            email: { $ref: 'emailText#' },
            password: { type: 'string', minLength: 6, maxLength: 256 },
            passwordConfirmation: text(256),
            phone: optionalText(40),
            isBroker: brokerFlag,
            is_broker: brokerFlag,
            doc_number: optionalText(40),
            facebook_id: text(64),
            facebook_token: text(512),
          },
        },
        response: { 201: { $ref: 'userRecord#' } },
      },
    },
    async (request, reply) => {
      // Counted before anything else, so that a flood of sign-ups costs no more than this.
      const signUpWait = ctx.signUps.retryAfter(request.ip, ctx.options.limits.signUpsPerHour);
      // The wait is in milliseconds and the message rounds it up, so 61,000 ms reads as 2 minutes
      // and the text never says 0.
      if (signUpWait > 0)
        throw tooMany(
          `Cadastros demais deste endereço; tente de novo em ${Math.ceil(signUpWait / 60_000)} minuto(s).`,
          signUpWait,
        );
      // Added after the check, so a held-back request doesn't count again, while one that fails
      // further down does. With a limit of 3 the fourth is refused. Nothing is awaited between
      // check and count, so parallel sign-ups can't slip in between.
      ctx.signUps.add(request.ip);
      const body = request.body;
      // A missing confirmation is accepted; the two are compared when it is sent.
      if (body.passwordConfirmation !== undefined && body.passwordConfirmation !== body.password)
        throw new HttpError(400, 'Campo "passwordConfirmation" inválido: as senhas não conferem.');
      const isBroker = brokerValue(body.isBroker ?? body.is_broker) ?? false;
      // Done before hashing, so a refused Facebook token doesn't cost a password hash.
      const facebookId = facebookLink(ctx, body);
      if (ctx.users.byEmail(body.email)) throw emailTaken();
      // Other requests run while this is awaited, so the lookup above may be out of date by the
      // time the account is created.
      const passwordHash = await ctx.passwords.hash(body.password);
      let user;
      try {
        user = ctx.users.create({
          name: body.name,
          email: body.email.trim(),
          passwordHash,
          phone: body.phone ?? null,
          docNumber: body.doc_number ?? null,
          isBroker,
          facebookId,
        });
      } catch (error) {
        // Two sign-ups racing for the same e-mail: the unique index decides.
        throw answerFor(error, { conflict: emailTaken() });
      }
      return reply.status(201).send(toUserRecord(user));
    },
  );
}

function loginRoute(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: { email: string; password: string } }>(
    '/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: { email: text(254), password: text(256) },
        },
        response: { 200: { $ref: 'loginAnswer#' } },
      },
    },
    async (request) => {
      // Trimmed once, so that the throttle and the lookup work with the same e-mail.
      const email = request.body.email.trim();
      // Checked before the password, so that a guess made while held back tells nothing, and
      // counted as a failure until the password proves right, so parallel guesses count too.
      const attempt = ctx.loginThrottle.attempt(email, request.ip);
      if (attempt.wait > 0)
        throw tooMany(
          `Tentativas demais; tente de novo em ${Math.ceil(attempt.wait / 60_000)} minuto(s).`,
          attempt.wait,
        );
      const user = ctx.users.byEmail(email);
      // Runs for an unknown e-mail too, with no hash to compare, and both failures then share one
      // answer that doesn't tell which part was wrong.
      const ok = await ctx.passwords.verify(request.body.password, user?.password_hash);
      if (!user || !ok) throw new HttpError(401, 'E-mail ou senha inválidos.');
      // Must come after the password check and on each successful login; without it a correct
      // login would stay counted as a failed guess.
      attempt.succeeded();
      return { token: issueToken(ctx, user.id), user: toUserRecord(user) };
    },
  );
}

function facebookLoginRoute(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: { facebook_id: string; facebook_token: string } }>(
    '/login/facebook',
    {
      schema: {
        body: {
          type: 'object',
          required: ['facebook_id', 'facebook_token'],
          properties: {
            facebook_id: { type: 'string', minLength: 1, maxLength: 64 },
            facebook_token: { type: 'string', minLength: 1, maxLength: 512 },
          },
        },
        response: { 200: { $ref: 'loginAnswer#' } },
      },
    },
    async (request) => {
      const { facebook_id: facebookId, facebook_token: facebookToken } = request.body;
      // Verified before the lookup, so the 404 for a missing account goes to someone who has
      // proved the Facebook id. An app can take that 404 as the cue to offer sign-up.
      if (ctx.facebookTokens.verify(facebookToken, facebookId) !== 'valid')
        throw new HttpError(401, 'Token do Facebook recusado.');
      const user = ctx.users.byFacebookId(facebookId);
      if (!user) throw new HttpError(404, 'Nenhuma conta ligada a este usuário do Facebook.');
      return { token: issueToken(ctx, user.id), user: toUserRecord(user) };
    },
  );
}

function profileRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/user', { schema: { response: { 200: { $ref: 'userRecord#' } } } }, async (request) =>
    toUserRecord(ctx.authenticate(request)),
  );

  app.put<{ Body: ProfileBody }>(
    '/user',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            name: { $ref: 'nameText#' },
            email: { $ref: 'emailText#' },
            phone: optionalText(40),
            doc_number: optionalText(40),
            is_broker: brokerFlag,
            isBroker: brokerFlag,
            profile_image: optionalText(256),
          },
        },
        response: { 200: { $ref: 'userRecord#' } },
      },
    },
    async (request) => {
      const user = ctx.authenticate(request);
      // A request without a body is treated as an update that changes nothing.
      const changes = profileChanges(ctx, user, request.body ?? {});
      try {
        return toUserRecord(ctx.users.update(user.id, changes));
      } catch (error) {
        // profileChanges has already looked the e-mail up; a conflict reported by the database
        // itself gets the same 409.
        throw answerFor(error, { conflict: emailTaken() });
      }
    },
  );

  app.post(
    '/upload/profile',
    { schema: { response: { 200: { $ref: 'storedPath#' } } } },
    async (request) => {
      // Comes before the body is read, so an upload without a login is refused without storing a
      // file.
      const user = ctx.authenticate(request);
      // One image of at most 8 MB (8,388,608 bytes), taken from this field.
      const { files } = await receiveMultipart(request, ctx.storage, {
        field: 'profile_image',
        kind: 'image',
        maxBytes: 8 * 1024 * 1024,
        maxFiles: 1,
      });
      // Reached with no files when the form doesn't carry the field.
      if (files.length !== 1) throw new HttpError(400, 'Envie a imagem no campo "profile_image".');
      const file = files[0];
      // The folder carries the user's id, which is what profileChanges checks later. The profile
      // itself doesn't change here: the client sends the returned path in PUT /user.
      return {
        path: ctx.storage.place(file.tmp, `profiles/${user.id}`, ctx.storage.newName(file.ext)),
      };
    },
  );
}

/** Sign-up, the two logins, and the signed-in user's profile and picture. */
export const accountRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  signUpRoute(app, ctx);
  loginRoute(app, ctx);
  facebookLoginRoute(app, ctx);
  profileRoutes(app, ctx);
};
