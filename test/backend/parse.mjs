// The back end's reader of requests, written from docs/protocol.md. It shares
// no code with the app's request builder, so a fault on one side cannot hide
// the same fault on the other.
export const AM = '\u00fe';
export const VM = '\u00fd';
export const QUEUED_SESSION = 'QUEUED';
export const BODY_LEAD_IN = 'data=';
export const ERROR_MARKER = '!ERROR';
const PATH = /^\/([^/]+)\/svc\/request$/;
const KEYS = ['action', 'params', 'header', 'ts'];

export class BadRequest extends Error {}

function decode(value, what) {
  try {
    return decodeURIComponent(value);
  } catch {
    throw new BadRequest(`${what} is not percent-encoded text`);
  }
}

/**
 * Reads a request target as the server receives it (path and raw query), e.g.
 * `/ACME/svc/request?action=App.Ping&params=&header=...&ts=...`.
 */
export function parseTarget(target) {
  const q = target.indexOf('?');
  if (q < 0) throw new BadRequest('no query');
  const path = PATH.exec(target.slice(0, q));
  if (!path) throw new BadRequest('not a request path');
  const pairs = target.slice(q + 1).split('&').map((pair) => {
    const at = pair.indexOf('=');
    if (at < 0) throw new BadRequest(`no value in ${pair}`);
    return [pair.slice(0, at), decode(pair.slice(at + 1), pair.slice(0, at))];
  });
  if (pairs.length !== KEYS.length || pairs.some(([key], i) => key !== KEYS[i])) {
    throw new BadRequest(`expected the pieces ${KEYS.join(', ')}`);
  }
  const [action, params, header, stamp] = pairs.map(([, value]) => value);
  const dot = action.indexOf('.');
  if (dot < 1 || dot === action.length - 1) throw new BadRequest('action is not appName.action');
  const fields = header.split(AM);
  const queued = fields[0] === QUEUED_SESSION;
  if (fields.length !== (queued ? 11 : 12)) throw new BadRequest(`header has ${fields.length} fields`);
  if (fields.slice(1, 9).some((f) => f !== '')) throw new BadRequest('header fields 2 to 9 must be empty');
  const user = fields[9].split(VM);
  if (user.length !== 5) throw new BadRequest('user block has not 5 values');
  const device = fields[10].split(VM);
  if (device.length !== (queued ? 8 : 5)) throw new BadRequest(`device block has ${device.length} values`);
  if (!/^\d+$/.test(stamp)) throw new BadRequest('time stamp is not digits');
  return {
    account: decode(path[1], 'account'),
    appName: action.slice(0, dot),
    action: action.slice(dot + 1),
    params,
    session: queued ? '' : fields[0],
    queued,
    user: { appName: user[0], version: user[1], name: user[2], digest: user[3], language: user[4] },
    device: {
      type: device[0], address: device[1], latitude: device[2], longitude: device[3], fixTime: device[4],
      id: queued ? device[5] : fields[11],
    },
    itemNumber: queued ? device[6] : '',
    itemDigest: queued ? device[7] : '',
    stamp,
  };
}

/** The body's hex form back to text, two digits per code (exact below 256). */
export function decodeBody(body) {
  if (!body.startsWith(BODY_LEAD_IN)) throw new BadRequest('body has no lead-in');
  const hex = body.slice(BODY_LEAD_IN.length);
  if (hex.length % 2 !== 0 || !/^[0-9a-f]*$/.test(hex)) throw new BadRequest('body is not hex pairs');
  let text = '';
  for (let i = 0; i < hex.length; i += 2) text += String.fromCharCode(parseInt(hex.slice(i, i + 2), 16));
  return text;
}
