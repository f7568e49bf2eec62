import { RESET_TTL_MS } from './resets.ts';

export const RESET_SUBJECT = 'Quor App: token para redefinir a senha';
export const INVITATION_SUBJECT = 'Quor App: o seu acesso e o token para criar a senha';

const DAY_MS = 24 * 60 * 60 * 1000;

const lifetime = (ms: number) =>
  ms >= DAY_MS ? `${Math.round(ms / DAY_MS)} dias` : `${Math.round(ms / 60_000)} minutos`;

/** The mail with a password reset token, as the reset request sends it. */
export function resetMail(token: string, names: readonly string[], ttlMs = RESET_TTL_MS): string {
  return [
    'Olá,',
    '',
    'Recebemos um pedido para redefinir a senha de acesso ao Quor App.',
    '',
    ...tokenLines(token, names, ttlMs),
    'Se você não fez este pedido, ignore este e-mail: a sua senha continua a mesma.',
    '',
    'QUOR Import',
  ].join('\n');
}

/**
 * The reset's mail for a customer that the company added, who has no password yet: the same
 * token and the same steps of "Esqueci a senha" set the first one.
 */
export function invitationMail(token: string, names: readonly string[], ttlMs: number): string {
  return [
    'Olá,',
    '',
    'A QUOR Import criou o acesso da sua empresa ao Quor App.',
    'Para criar a sua senha, abra o app, toque em "Esqueci a senha" na tela de login,',
    'informe este e-mail e, no passo seguinte, o token abaixo.',
    '',
    ...tokenLines(token, names, ttlMs),
    'Depois do prazo, peça um novo token em "Esqueci a senha".',
    '',
    'QUOR Import',
  ].join('\n');
}

const tokenLines = (token: string, names: readonly string[], ttlMs: number) => [
  `Token: ${token}`,
  '',
  `O token vale por ${lifetime(ttlMs)} e pode ser usado uma única vez.`,
  `A nova senha valerá para: ${names.join('; ')}.`,
];
