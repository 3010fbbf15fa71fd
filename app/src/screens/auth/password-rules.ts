/** The new-password rules shared by registration and password reset. */
export const hasMinLength = (password: string): boolean => password.length >= 8;
/** Only the unaccented capitals A–Z count. */
export const hasCapital = (password: string): boolean => /[A-Z]/.test(password);
export const hasDigit = (password: string): boolean => /[0-9]/.test(password);

/** All three rules, on the password as typed. */
export function meetsPasswordRules(password: string): boolean {
  return hasMinLength(password) && hasCapital(password) && hasDigit(password);
}
