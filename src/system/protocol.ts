// Literal texts of the server protocol and of the framework's fixed names.
// The request and reply formats live here in one place so that the client and
// docs/protocol.md can be compared line by line.

/** First part of the request path. */
export const BACKEND_PATH = 'svc';
/** Action of the background login that follows an offline login. */
export const OFFLINE_LOGIN_ACTION = 'Login';
export const PLAIN_PROTOCOL = 'http://';
export const SECURE_PROTOCOL = 'https://';
