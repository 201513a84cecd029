/**
 * The longest subject and message of a contact request, in characters (code points, as the backend's
 * validation counts them): the app's form stops at the same limits.
 */
export const contactLimits = { subject: 200, message: 5000 } as const;
