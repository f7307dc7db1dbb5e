/**
 * The two kinds of login. A login matching the e-mail pattern as a whole is an "email"; any other is a "cpf" reduced
 * to its digits (dots, dashes and blanks as people type a CPF go; a text without digits reduces to "").
 *
 * E-mail pattern: a local part of ASCII letters, digits, "_", "-", "'" or "+", optionally in dot-separated groups;
 * "@"; one to five labels of ASCII letters, digits, "_" or "-", each followed by a dot; a final label of two or more
 * letters (at most 63, a DNS label). A final label capped at four letters, or a local part without "+", turned real
 * addresses ("ana@obra.online", "ana+campo@x.com") into empty CPFs and the login into "Campos incompletos". The
 * settings screen's login check derives the kind from this same function, so the two can never disagree.
 */
export type TipoLogin = 'email' | 'cpf';

const EMAIL = /^[A-Za-z0-9_'+-]+(?:\.[A-Za-z0-9_'+-]+)*@(?:[A-Za-z0-9_-]+\.){1,5}[A-Za-z]{2,63}$/;

/** The shortest CPF the server can know: 11 digits. */
export const CPF_DIGITS = 11;

export function loginType(login: string): { tipoLogin: TipoLogin; login: string } {
  if (EMAIL.test(login)) return { tipoLogin: 'email', login };
  return { tipoLogin: 'cpf', login: login.replace(/[^0-9]/g, '') };
}

/** The login as every path compares it: trimmed, lower case, then typed. */
export function normaliseLogin(typed: string): { tipoLogin: TipoLogin; login: string } {
  return loginType(typed.trim().toLowerCase());
}
