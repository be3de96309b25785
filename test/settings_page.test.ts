// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { define } from '../src/system/registry';
import { runAction } from '../src/system/action';
import { flags, fw, resetState } from '../src/system/state';
import { resetCatalogue, str } from '../src/system/strings';
import { installTestPlatform } from '../src/platform/testing';
import { createFakeDialogs } from '../src/platform/dialogs.testing';
import { KEY_3G, KEY_ACCOUNT, KEY_ANIMATION, KEY_DEMO, KEY_HOST, KEY_SECURE, openSettings } from '../src/system/settings';
import { PLAIN_PROTOCOL, SECURE_PROTOCOL } from '../src/system/protocol';
import '../src/system/text';
import '../src/system/screen/factory';
import '../src/system/screen/alerts';
import {
  ACCOUNT_INPUT_ID, HOST_INPUT_ID, SWITCHES, vantorCreateSettings, vantorGetSwitchValue, vantorSaveSettings,
} from '../src/system/settings_page';

/**
 * Assigned anew before each test. The type is derived from installTestPlatform, so it follows that
 * helper if its result changes.
 */
let storage: Awaited<ReturnType<typeof installTestPlatform>>['storage'];
let dialogs: ReturnType<typeof createFakeDialogs>;
let shown: string[];

/**
 * Stored keys are the app name followed by a key suffix. The prefix here has to match the
 * fw.appName set in beforeEach, and a key that was never written reads as undefined.
 */
const stored = (suffix: string) => storage.get(`dorv${suffix}`);
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * A switch is two elements: in a SWITCHES pair, index 0 is the id of the on half and index 1 that
 * of the off half. Null means the switch is not on the page, which the visibility tests rely on.
 */
const half = (id: string) => document.getElementById(id);
/**
 * Runs the action text held in the data-tap attribute directly, without dispatching a DOM event. A
 * half that is not on the page makes this throw.
 */
const tapOf = (id: string) => runAction(half(id)!.getAttribute('data-tap'));
const active = (id: string) => half(id)!.classList.contains('vantor-switch-active');

beforeEach(async () => {
  resetState();
  resetCatalogue();
  dialogs = createFakeDialogs();
  ({ storage } = await installTestPlatform({ dialogs }));
  fw.appName = 'dorv';
  openSettings();
  shown = [];
  // The page under test calls its surroundings through these registered names. Putting the markup
  // into the real document body lets the tests look elements up by id, while the other hooks only
  // leave a label in `shown`, so their order can be compared.
  define({
    vantorCreatePage: (id: string, markup: { value: string }) => { shown.push(id); document.body.innerHTML = markup.value; },
    vantorRefreshWrapper: () => {},
    vantorCreateLogIn: () => shown.push('login'),
    vantorCheckNetwork: () => shown.push('network check'),
    vantorInitDemoMode: () => shown.push('demo on'),
    vantorCancelDemoMode: () => shown.push('demo off'),
  });
});

afterEach(() => { document.body.innerHTML = ''; });

describe('building the page', () => {
  it('shows the stored host and account, the switches from the stored values, and the usage', () => {
    storage.set(`dorv${KEY_HOST}`, 'srv.example');
    storage.set(`dorv${KEY_ACCOUNT}`, 'acme');
    storage.set(`dorv${KEY_DEMO}`, false);
    // 2048 divided by 1024 is expected on the page as "2.00 KB", with two decimals.
    fw.vantorUsageSent = 2048;
    fw.vantorLastReset = '01/02/2026 10:30';
    vantorCreateSettings();
    expect(shown).toEqual(['vantorSettings']);
    expect([input(HOST_INPUT_ID).value, input(ACCOUNT_INPUT_ID).value]).toEqual(['srv.example', 'acme']);
    // No secure setting stored: the configured default (on) stands.
    expect([active(SWITCHES.secure[0]), active(SWITCHES.secure[1])]).toEqual([true, false]);
    expect([active(SWITCHES.demo[0]), active(SWITCHES.demo[1])]).toEqual([false, true]);
    expect(document.body.textContent).toContain(`${str.vantorStringSent}: 2.00 KB`);
    expect(document.body.textContent).toContain(`${str.vantorStringLastReset}: 01/02/2026 10:30`);
    expect(document.getElementById('vantorSettingsReset')).not.toBeNull();
  });

  // The mobile data switch needs both the flag and a device: the first row has only the flag and
  // the third only the device, and neither shows it. The animation switch depends on its own flag
  // alone.
  it.each([
    // showWifi3G, device, settingsAnimation: which switches show
    [true, false, false, { mobile: false, animation: false }],
    [true, true, false, { mobile: true, animation: false }],
    [false, true, true, { mobile: false, animation: true }],
  ])('mobile data %s on a device %s, animation %s', (wifi, device, animation, expected) => {
    // Set before the page is built, because the markup is made once from the values in force at
    // that moment.
    flags.vantorShowWifi3G = wifi;
    fw.bridgeReady = device;
    flags.vantorSettingsAnimation = animation;
    vantorCreateSettings();
    expect({ mobile: half(SWITCHES.mobile[0]) !== null, animation: half(SWITCHES.animation[0]) !== null }).toEqual(expected);
  });

  it('the read-only page shows values as texts and offers no input, switch or button', () => {
    // A host that contains markup has to appear as literal text. If it were inserted unescaped,
    // the lookup of a b element below would find one.
    storage.set(`dorv${KEY_HOST}`, '<b>srv</b>');
    storage.set(`dorv${KEY_SECURE}`, false);
    // The demo setting is stored here as the text 'true' and elsewhere as a boolean; the text must
    // count as on as well.
    storage.set(`dorv${KEY_DEMO}`, 'true');
    vantorCreateSettings(true);
    expect(document.querySelectorAll('input, button, .vantor-switch')).toHaveLength(0);
    expect(document.querySelector('b')).toBeNull();
    expect(document.getElementById('vantorSettingsHostText')!.textContent).toBe('<b>srv</b>');
    expect([document.getElementById(`${SWITCHES.secure[0]}Text`)!.textContent, document.getElementById(`${SWITCHES.demo[0]}Text`)!.textContent])
      .toEqual(['Off', 'On']);
  });
});

describe('switches', () => {
  it('a tap shows the new state at once', () => {
    vantorCreateSettings();
    // Tapping the off half moves the active class to it. The value is asked for by the id of the
    // on half, whichever half was tapped.
    tapOf(SWITCHES.secure[1]);
    expect([active(SWITCHES.secure[0]), active(SWITCHES.secure[1]), vantorGetSwitchValue(SWITCHES.secure[0])]).toEqual([false, true, false]);
    tapOf(SWITCHES.secure[0]);
    expect(vantorGetSwitchValue(SWITCHES.secure[0])).toBe(true);
  });

  it.each([
    [true, ['demo on']],
    [false, ['demo off']],
  ])('switching demo mode on asks first; answering %s runs %j', async (answer, hooks) => {
    dialogs = createFakeDialogs([answer]);
    // Installs the platform again so that the scripted answer is used, and passes the existing
    // storage on so that both installations share it.
    await installTestPlatform({ dialogs, storage });
    vantorCreateSettings();
    // Building the page has already recorded its id, so the list is cleared to leave only what the
    // tap causes.
    shown = [];
    tapOf(SWITCHES.demo[0]);
    expect(dialogs.confirms).toEqual([str.vantorInfoMessage4]);
    expect(shown).toEqual(hooks);
    // Holds for both answers: the cancel hook is a stub that only records its label, so nothing
    // here moves the switch back.
    expect(active(SWITCHES.demo[0])).toBe(true);
  });

  it('a switch that is not on the page gives the running value', () => {
    vantorCreateSettings();
    flags.vantorAnimation = true;
    // The text 'true' must be reported as the boolean true.
    flags.vantor3GAllowed = 'true';
    flags.vantorHostSecure = false;
    // With the body emptied no half can be found, so each value has to come from the running state
    // instead of the page.
    document.body.innerHTML = '';
    expect([SWITCHES.animation, SWITCHES.mobile, SWITCHES.secure, SWITCHES.demo].map(([on]) => vantorGetSwitchValue(on)))
      .toEqual([true, true, false, false]);
  });
});

describe('Save', () => {
  // Builds the page and then types into it. Taps on switches have to come after this call, since
  // building replaces the markup and with it their state.
  function fill(host: string, account: string): void {
    vantorCreateSettings();
    input(HOST_INPUT_ID).value = host;
    input(ACCOUNT_INPUT_ID).value = account;
  }

  it.each([
    ['', 'acme'],
    ['srv', ''],
  ])('refuses host "%s" and account "%s" outside demo mode and stores nothing', (host, account) => {
    fill(host, account);
    shown = [];
    vantorSaveSettings();
    expect(dialogs.alerts).toEqual([`${str.vantorStringWarning}: ${str.vantorErrorMessage6}`]);
    expect(shown).toEqual([]);
    // Undefined rather than an empty string shows that the check comes before the first write;
    // even the secure setting, which is not at fault, stays unsaved.
    expect([stored(KEY_HOST), stored(KEY_ACCOUNT), stored(KEY_SECURE)]).toEqual([undefined, undefined, undefined]);
  });

  it('in demo mode an empty host is stored and the login screen follows', () => {
    fill('', '');
    tapOf(SWITCHES.demo[0]);
    // Cleared after the tap, so the demo hook is not counted among the effects of saving.
    shown = [];
    vantorSaveSettings();
    expect([stored(KEY_HOST), stored(KEY_DEMO)]).toEqual(['', true]);
    expect(shown).toEqual(['network check', 'login']);
  });

  // One trailing slash is removed and no more: 'srv.example//' keeps its first slash. Slashes
  // inside the account and spaces around the host stay as typed.
  it.each([
    ['srv.example/', 'acme/', 'srv.example', 'acme'],
    ['srv.example//', 'acme', 'srv.example/', 'acme'],
    [' srv ', 'a/b', ' srv ', 'a/b'],
  ])('stores host "%s" and account "%s" as "%s" and "%s"', (host, account, storedHost, storedAccount) => {
    fill(host, account);
    vantorSaveSettings();
    // Saving has to update the stored settings and the running flags together, with the same
    // cleaned values.
    expect([stored(KEY_HOST), stored(KEY_ACCOUNT), flags.vantorHostAddress, flags.vantorHostAccount])
      .toEqual([storedHost, storedAccount, storedHost, storedAccount]);
  });

  it.each([
    [SWITCHES.secure[1], false, PLAIN_PROTOCOL],
    [SWITCHES.secure[0], true, SECURE_PROTOCOL],
  ])('after a tap on %s the secure setting is %s with protocol %s', (tapped, secure, protocol) => {
    fill('srv', 'acme');
    tapOf(tapped);
    vantorSaveSettings();
    expect([stored(KEY_SECURE), flags.vantorHostSecure, flags.vantorHostProtocol]).toEqual([secure, secure, protocol]);
  });

  // With the animation switch absent, saving must take the running value. Reading a missing switch
  // as off would silently store false over a setting the user never saw.
  it('switches hidden from the page keep animation and mobile data as they run', () => {
    flags.vantorAnimation = true;
    flags.vantor3GAllowed = true;
    fill('srv', 'acme');
    expect(half(SWITCHES.animation[0])).toBeNull();
    vantorSaveSettings();
    expect([stored(KEY_ANIMATION), stored(KEY_3G), flags.vantorAnimation, flags.vantor3GAllowed]).toEqual([true, true, true, true]);
  });
});
