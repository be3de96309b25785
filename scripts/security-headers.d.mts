/**
 * Types the headers as read-only, matching the object frozen at load.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>>;
