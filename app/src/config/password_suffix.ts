// Read by the build's config as well as by the app, so it imports nothing.

export const DEFAULT_PASSWORD_SUFFIX = '_tavrin';

const SUFFIX_FORM = /^_[a-z]{6}$/;

/**
 * The suffix of the password that registration generates, from VITE_PASSWORD_SUFFIX: unset or
 * empty gives the default; anything else must be an underscore and six lower-case letters, so
 * that every generated password has the same twelve-character form the back end expects. A
 * wrong form throws: the build stops rather than register shoppers with passwords of another shape.
 */
export function passwordSuffixSetting(value: string | undefined): string {
  if (value === undefined || value === '') return DEFAULT_PASSWORD_SUFFIX;
  if (SUFFIX_FORM.test(value)) return value;
  throw new Error(
    `VITE_PASSWORD_SUFFIX must be an underscore followed by six lower-case letters (like "${DEFAULT_PASSWORD_SUFFIX}"), not ${JSON.stringify(value)}`,
  );
}
