/**
 * The input rules of the account screens. Each rule answers with the translation key of the first
 * condition that fails, or null when the input passes. Patterns match the whole text.
 */
import { isEmailAddress } from '../../contract/email';

/** A mainland mobile number: 11 digits beginning with 1. */
const phonePattern = /^1\d{10}$/;
/** 6 to 16 characters of any kind, line breaks included, with at least one ASCII letter and one digit. */
const pwdPattern = /^(?=.*[a-zA-Z])(?=.*\d)[^]{6,16}$/;
const codeLength = 6;

export function phoneRule(phone: string): string | null {
  if (phone === '') return 'phoneEmpty';
  return phonePattern.test(phone) ? null : 'phoneRule';
}

/** The code is checked locally for its length only; the server knows whether it is right. */
export function codeRule(code: string): string | null {
  if (code === '') return 'codeEmpty';
  return code.length === codeLength ? null : 'codeFail';
}

/** Emptiness is tested after trimming blanks; the pattern sees the text as typed. */
export function userNameRule(userName: string): string | null {
  if (userName.trim() === '') return 'userNameEmpty';
  return pwdPattern.test(userName) ? null : 'userNameRule';
}

export function pwdRule(pwd: string): string | null {
  if (pwd === '') return 'pwdEmpty';
  return pwdPattern.test(pwd) ? null : 'pwdRule';
}

export function emailRule(email: string): string | null {
  if (email === '') return 'emailEmpty';
  return isEmailAddress(email) ? null : 'emailRule';
}

/** The new password typed twice: both present, the first one by the password pattern, then equal. */
export function twoPwdRule(newPwd: string, pwdAgain: string): string | null {
  if (newPwd === '' || pwdAgain === '') return 'pwdEmpty';
  if (!pwdPattern.test(newPwd)) return 'pwdRule';
  return newPwd === pwdAgain ? null : 'pwd2Fail';
}
