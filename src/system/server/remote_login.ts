// Remote login: a device set up to log in by itself takes its credentials
// from the page address, or from the configuration. Only while the build
// allows it (flags.vantorAllowRemoteLogin), and once read the credentials
// leave the address and its history entry, so that nothing which shows,
// reports or reloads the address carries them on.
import { hasPlatform, platform } from '../../platform';
import { flags } from '../state';
import { vantorQueryString } from '../settings';
import { page } from './seams';

const USER_PARAM = 'remoteUser';
const PASSWORD_PARAM = 'remotePassword';
/** One value serving as both user name and password. */
const BOTH_PARAM = 'remoteLogin';
/** A station number: behind the prefix, it serves as both. */
const STATION_PARAM = 'remoteStation';
const STATION_PREFIX = 'STATION';
const REMOTE_PARAMS = [USER_PARAM, PASSWORD_PARAM, BOTH_PARAM, STATION_PARAM];

export interface RemoteCredentials {
  user: string;
  password: string;
}

function param(name: string): string {
  const raw = vantorQueryString(name);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** The address without the named parameters; the others and the fragment stay as they are. */
export function withoutParams(address: string, names: readonly string[]): string {
  const hashAt = address.indexOf('#');
  const hash = hashAt < 0 ? '' : address.slice(hashAt);
  const rest = hashAt < 0 ? address : address.slice(0, hashAt);
  const queryAt = rest.indexOf('?');
  if (queryAt < 0) return address;
  const kept = rest.slice(queryAt + 1).split('&').filter((pair) => !names.includes(pair.split('=')[0]!));
  return rest.slice(0, queryAt) + (kept.length > 0 ? '?' + kept.join('&') : '') + hash;
}

function removeFromAddress(): void {
  if (!hasPlatform()) return;
  const address = platform().location.href;
  const cleaned = withoutParams(address, REMOTE_PARAMS);
  if (cleaned === address) return;
  const history = page()?.defaultView?.history;
  history?.replaceState(history.state, '', cleaned);
}

/** The credentials of a remote login, or null when this is none. */
export function readRemoteLogin(): RemoteCredentials | null {
  if (!flags.vantorAllowRemoteLogin) return null;
  let user = param(USER_PARAM);
  let password = param(PASSWORD_PARAM);
  const both = param(BOTH_PARAM);
  if (both) user = password = both;
  const station = param(STATION_PARAM);
  if (station) user = password = STATION_PREFIX + station;
  removeFromAddress();
  if (!user && !password && flags.vantorRemoteUser && flags.vantorRemotePassword) {
    user = flags.vantorRemoteUser;
    password = flags.vantorRemotePassword;
  }
  return user && password ? { user, password } : null;
}
