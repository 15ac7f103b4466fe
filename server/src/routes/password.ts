/*
 * Lets the session user replace their own password. The checks run from identity to content:
 * session, matching name, right to change, current password, then the rules and the history for
 * the new one. The first failure ends the request, and the password is stored only after the last
 * check. Rule failures are returned with status 200 and a message code, the earlier ones with an
 * HTTP error status.
 */
import type { FastifyInstance } from 'fastify';
import { sessionUser } from '../auth';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { userFlag, userSettings } from '../login-record';
import { brokenPasswordRule, invalidPasswordChars, md5Hex } from '../passwords';
import { checkPassword, inPasswordHistory, setPassword } from '../state';
import { BASE64, decodeBase64Text } from './base64';

interface ChangePasswordBody {
  pbtoa: string;
  nbtoa: string;
  username?: string;
}

export function passwordRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post(
    '/app/changepassword',
    {
      schema: {
        body: {
          type: 'object',
          required: ['pbtoa', 'nbtoa'],
          additionalProperties: false,
          properties: {
            pbtoa: { type: 'string', pattern: BASE64, maxLength: 1000 },
            nbtoa: { type: 'string', pattern: BASE64, minLength: 1, maxLength: 1000 },
            username: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (request, reply) => {
      const state = ctx.state;
      const body = request.body as ChangePasswordBody;
      const user = sessionUser(state, request);
      if (!user) return reply.code(401).send(fail('SESSION_INVALID'));
      const e = user.employee;
      // The session decides whose password changes; a different name is refused, not obeyed.
      const named = body.username ?? '';
      if (named !== '' && named.toLowerCase() !== e.login.toLowerCase()) {
        return reply.code(403).send(fail('PASSWORD_RIGHT', 'username is not the session user'));
      }
      // Only an explicit `false` blocks the change; a flag without a value does not.
      if (userFlag(state.seed, e, 'canChangePassword') === false) {
        return reply.code(403).send(fail('PASSWORD_RIGHT'));
      }
      // The password is compared as the MD5 of the decoded text, so decoding must come first.
      if (!(await checkPassword(user, md5Hex(decodeBase64Text(body.pbtoa))))) {
        return reply.code(422).send(fail('PASSWORD_WRONG'));
      }
      const next = decodeBase64Text(body.nbtoa);
      // Checked before the configurable rules, so such a character is reported even if a rule is
      // broken too.
      if (invalidPasswordChars(next).length > 0) {
        return fail('PASSWORD_ERROR_InvalidCharacters');
      }
      const broken = brokenPasswordRule(next, e.login, userSettings(state.seed, e));
      if (broken) return fail(`PASSWORD_ERROR_${broken}`);
      const nextMd5 = md5Hex(next);
      // The same depth serves the check and the storing.
      const depth = state.config.passwordHistory;
      if (await inPasswordHistory(user, nextMd5, depth)) {
        return fail('PASSWORD_ERROR_PasswordHistory');
      }
      await setPassword(user, nextMd5, depth);
      return ok();
    },
  );
}
