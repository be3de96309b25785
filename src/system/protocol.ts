// Literal texts of the server protocol and of the framework's fixed names.
// The request and reply formats live here in one place so that the client and
// docs/protocol.md can be compared line by line.

/** First part of the request path. */
export const BACKEND_PATH = 'svc';
/** Action of the background login that follows an offline login. */
export const OFFLINE_LOGIN_ACTION = 'Login';
export const PLAIN_PROTOCOL = 'http://';
export const SECURE_PROTOCOL = 'https://';

// Request line: BACKEND_PATH PATH_PIECE ACTION_LEAD_IN appName ACTION_SEPARATOR
// action PARAM_LEAD_IN params HEADER_LEAD_IN header.
export const PATH_PIECE = '/request';
export const URL_PATH_SEPARATOR = '/';
export const ACTION_LEAD_IN = '?action=';
export const ACTION_SEPARATOR = '.';
export const PARAM_LEAD_IN = '&params=';
export const HEADER_LEAD_IN = '&header=';
export const TIMESTAMP_LEAD_IN = '&ts=';
export const BODY_LEAD_IN = 'data=';
export const HTTP_METHOD = 'POST';
export const BODY_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** Header field 1 of a queued request, in place of the session identifier. */
export const QUEUED_SESSION = 'QUEUED';
/** Header fields of an immediate request; the queued one has eleven. */
export const HEADER_FIELDS = 12;
export const QUEUED_HEADER_FIELDS = 11;
/** Position of the user block among the header fields, and of the digest in it. */
export const USER_BLOCK_FIELD = 9;
export const USER_BLOCK_DIGEST = 3;

// Replies.
/** Every error reply begins with these 6 characters. */
export const ERROR_MARKER = '!ERROR';
export const vantorReplyStatus = 'status';
export const MESSAGE_TAG = 'message';
export const STATUS_OK = 'OK';
export const STATUS_LOGOFF = 'LOGOFF';
/** Status of a login the server refuses (wrong user name or password). */
export const STATUS_LOGIN_REFUSED = 'DENIED';
/** Handed to the outbox-finished hook after a transport failure; also a login failure value. */
export const OUTBOX_FAILURE_MARKER = 'FAILED';

// Actions.
export const PING_ACTION = 'Ping';
/** Login request; also the login page's id. */
export const LOGIN_ACTION = 'Login';

// Login.
/** Appended to password and upper-case user name before the MD5 digest. */
export const DIGEST_SUFFIX = '#vantor-field-service';
export const LOGIN_TAG = 'login';
export const SESSION_TAG = 'session';
export const INTERVAL_TAG = 'interval';

// Ping.
export const PING_ANSWER_TAG = 'answer';
export const PING_ANSWER_VALUE = 'alive';
/** Remote-control flags of the ping reply; each is set when it holds STATUS_OK. */
export const FLAG_DEBUG_TAG = 'debug';
export const FLAG_EXPORT_TAG = 'export';
export const FLAG_FLUSH_TAG = 'flush';

// Connection names.
export const CONNECTION = {
  unknown: 'unknown',
  ethernet: 'ethernet',
  wifi: 'wifi',
  cell2g: '2g',
  cell3g: '3g',
  cell4g: '4g',
  cell: 'cellular',
  none: 'none',
} as const;
export const LOCAL_CONNECTIONS: readonly string[] = [CONNECTION.wifi, CONNECTION.ethernet];
export const MOBILE_CONNECTIONS: readonly string[] = [CONNECTION.cell2g, CONNECTION.cell3g, CONNECTION.cell4g, CONNECTION.cell];

/** Path on the debug host that answers with the caller's public address. */
export const IP_LOOKUP_PATH = '/ip';

/** Fix time of a position: year-month-day hour:minute. */
export const FIX_DATE_SEPARATOR = '-';
export const FIX_DATE_TIME_SEPARATOR = ' ';
export const FIX_TIME_SEPARATOR = ':';
