import type { FromSchema } from 'json-schema-to-ts';
import { ApiError } from '../../lib/errors.ts';
import { hashPasswordAsync } from '../../lib/passwords.ts';
import { RESET_SUBJECT, resetMail } from '../../services/reset-mail.ts';
import { type RoutePlugin, statusSchema } from '../schemas.ts';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

// Both steps send the same record; on the first one the token and passwords are still empty.
const properties = {
  email: text(254),
  token: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'number' }] },
  pass: text(200),
  cpass: text(200),
  password: text(200),
} as const;

type ResetBody = FromSchema<{ type: 'object'; properties: typeof properties }>;

const schemaOf = <const Required extends readonly (keyof typeof properties)[]>(
  required: Required,
) =>
  ({
    body: { type: 'object', required, properties },
    response: { 200: statusSchema },
  }) as const;

const EMAIL = /^[^\s@]+@[^\s@]+$/;

const refuse = (msg: string) => ({ Status: false, msg });

/** A token typed in a numeric field may come as a JSON number. */
function tokenText(token: ResetBody['token']): string {
  if (typeof token === 'number')
    return Number.isSafeInteger(token) && token >= 0 ? String(token) : '-';
  return (token ?? '').trim();
}

/**
 * Password reset for signed-out customers: any bearer header is ignored. The token goes only
 * to the outbox, never into an answer or the log.
 */
const login: RoutePlugin = async (app) => {
  const { resets, outbox } = app;
  const {
    resetMail: mailsTo,
    resetAddress: byAddress,
    resetGuesses: guesses,
    resetGuessesEmail: guessesAt,
  } = app.quotas;

  app.post('/reset_token', { schema: schemaOf(['email']) }, async (request) => {
    const email = request.body.email.trim();
    if (email === '') return refuse('Informe o seu e-mail.');
    if (!EMAIL.test(email)) return refuse('Informe um e-mail válido.');
    // Only the asker's own address is ever refused: what others asked for this e-mail must
    // not stand in the owner's way.
    if (byAddress.take(request.ip) > 0) {
      return refuse('Muitos pedidos de token. Aguarde alguns minutos e tente novamente.');
    }
    // A token mailed earlier still works, so no new mail; nor past a few mails an hour to one
    // address, whoever asks. The same answer in every case, and whether or not the address is
    // a customer's, so that it cannot be probed.
    const key = email.toLowerCase();
    // One step for every worker, so that two requests at once mail one token.
    app.db
      .transaction(() => {
        if (resets.hasLive(email) || mailsTo.retryAfter(key) > 0) return;
        const issued = resets.issue(email);
        if (!issued) return;
        mailsTo.fail(key);
        outbox.send(issued.to, RESET_SUBJECT, resetMail(issued.token, issued.names));
      })
      .immediate();
    return { Status: true, msg: 'Enviamos um token para o seu e-mail.' };
  });

  app.post('/reset', { schema: schemaOf(['email', 'token', 'pass', 'cpass']) }, async (request) => {
    const { pass = '', cpass = '' } = request.body;
    const email = request.body.email.trim();
    const token = tokenText(request.body.token);
    if (token === '') return refuse('Informe o token enviado para o seu e-mail.');
    if (pass.length < 6) return refuse('A senha deve conter ao menos 6 caracteres.');
    if (pass !== cpass) return refuse('As senhas não coincidem.');
    const pair = `${email.toLowerCase()} ${request.ip}`;
    if (guesses.retryAfter(request.ip) > 0 || guessesAt.retryAfter(pair) > 0) {
      return refuse('Muitas tentativas. Aguarde alguns minutos e tente novamente.');
    }
    const wrong = () => {
      guesses.fail(request.ip);
      guessesAt.fail(pair);
      return refuse('Token inválido ou expirado.');
    };
    // The token is checked before any scrypt work, which only a right one earns.
    if (!resets.check(email, token)) return wrong();
    const hash = app.passwordWork.tryRun(
      () => hashPasswordAsync(pass, app.passwordCost),
      request.ip,
    );
    if (!hash) {
      throw new ApiError(503, 'temporarily_unavailable', 'Busy; try again', {
        'retry-after': '1',
      });
    }
    if (!resets.redeem(email, token, await hash)) return wrong();
    return { Status: true, msg: 'Senha alterada com sucesso.' };
  });
};

export default login;
