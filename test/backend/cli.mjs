// Starts the reference back end beside the app:
//   node test/backend/cli.mjs [--port 8090] [--account ACME] [--user NAME:PASSWORD ...]
import { startBackend } from './server.mjs';

const args = process.argv.slice(2);
/**
 * Gives the argument after the named option, or the fallback when the option is absent, comes last
 * or is followed by an empty string.
 */
const value = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] ? args[at + 1] : fallback;
};
const users = {};
args.forEach((arg, i) => {
  if (arg === '--user' && args[i + 1]?.includes(':')) {
    // Splits at the first colon only in effect: `ANNA:a:b` gives the user ANNA and the password
    // `a:b`. A repeated name keeps its last password.
    const [name, ...rest] = args[i + 1].split(':');
    users[name] = rest.join(':');
  }
});
if (Object.keys(users).length === 0) users.ANNA = 'secret';

const backend = await startBackend({
  port: Number(value('--port', '8090')),
  account: value('--account', 'ACME'),
  loginInterval: Number(value('--interval', '60')),
  users,
});
console.log(`Back end on ${backend.url}, account ${backend.account}, users ${Object.keys(users).join(', ')}`);
console.log(`In the app's settings: host ${backend.host}, account ${backend.account}, secure off.`);
// Exits only after the back end has closed.
process.on('SIGINT', () => { void backend.close().then(() => process.exit(0)); });
