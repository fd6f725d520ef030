/** Eleven digits behind one of the store's accepted operator prefixes; 154 and the other 14x do not count. */
export const MOBILE_PATTERN = /^(13[0-9]|15[012356789]|18[0123456789]|17[0123456789]|14[57])[0-9]{8}$/;

/**
 * Whether the text is a mobile number the store accepts. The text is tested as given: trim it first.
 * @example isMobileNumber(field.value.trim())
 */
export function isMobileNumber(text: string): boolean {
  return MOBILE_PATTERN.test(text);
}

/** The alert for a mobile-number field that cannot be sent, or nothing when it can. */
export function mobileProblem(entered: string): string | undefined {
  const trimmed = entered.trim();
  if (trimmed === '') return '请填写手机号';
  if (!isMobileNumber(trimmed)) return '手机号格式不正确';
  return undefined;
}
