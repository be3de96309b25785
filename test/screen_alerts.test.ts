// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flags, fw, resetState } from '../src/system/state';
import { define } from '../src/system/registry';
import { buildAction } from '../src/system/action';
import { installFakePlatform } from '../src/platform/testing';
import { createFakeBridge } from '../src/platform/bridge.testing';
import { createFakeDialogs } from '../src/platform/dialogs.testing';
import { vantorAlert, vantorBrowserConfirmProcess, vantorConfirm, vantorConfirmDismissed } from '../src/system/screen/alerts';
import { vantorPopUp } from '../src/system/screen/popup';

/**
 * The probes close over this array, so install empties it through its length instead of assigning
 * a new one.
 */
const ran: unknown[] = [];
let bridge: ReturnType<typeof createFakeBridge>;
let dialogs: ReturnType<typeof createFakeDialogs>;
/**
 * install hands this same array to the dialog fake, and tests push onto it afterwards, so an
 * answer has to be added before the call that opens the dialog.
 */
let answers: boolean[];

// Registration happens once while install calls resetState before each test, so the tests rely on
// defined names outliving that reset.
beforeAll(() => {
  define({
    alertTestDone: () => ran.push('done'),
    alertTestYes: (n: unknown) => ran.push(['yes', n]),
    alertTestNo: (n: unknown) => ran.push(['no', n]),
  });
});

/**
 * The two fw fields are set after resetState so the reset cannot undo them. A device gets a bridge
 * and bridgeReady, while a browser gets a null bridge and has to go through the dialogs fake.
 */
function install(device: boolean): void {
  resetState();
  ran.length = 0;
  answers = [];
  bridge = createFakeBridge();
  dialogs = createFakeDialogs(answers);
  installFakePlatform({ bridge: device ? bridge : null, dialogs, console: null, crash: null });
  fw.bridgeReady = device;
  fw.vantorBrowser = !device;
}

describe('on a device', () => {
  beforeEach(() => install(true));

  it('shows an alert with the default title and label and calls back only on dismissal', () => {
    vantorAlert('Saved', '', '', 'alertTestDone');
    expect(bridge.alerts).toHaveLength(1);
    const shown = bridge.alerts[0]!;
    expect([shown.message, shown.title, shown.label]).toEqual(['Saved', 'Alert', 'OK']);
    // Opening the alert must leave the record empty, because on a device the callback belongs to
    // the later done call.
    expect(ran).toEqual([]);
    shown.done();
    expect(ran).toEqual(['done']);
  });

  it('closes an alert whose callback names no function without calling anything', () => {
    vantorAlert('Saved', 'T', 'Fine', 'notThere');
    expect(() => bridge.alerts[0]!.done()).not.toThrow();
    expect(ran).toEqual([]);
  });

  // Only answer 1 counts as yes. Both 2 and 0 run the no action and make vantorConfirmDismissed
  // return false, so a dialog closed with 0 is handled like Cancel.
  it.each([
    [1, [['yes', 1]], true],
    [2, [['no', 2]], false],
    [0, [['no', 0]], false],
  ])('runs the action of answer %i', (answer, expected, result) => {
    vantorConfirm('Sure?', '', buildAction('alertTestYes', 1), buildAction('alertTestNo', answer));
    const asked = bridge.confirms[0]!;
    expect([asked.title, asked.labels]).toEqual(['Confirm', ['OK', 'Cancel']]);
    asked.done(answer);
    expect(ran).toEqual(expected);
    expect(vantorConfirmDismissed(answer)).toBe(result);
  });

  // The no action is filled in here to show that an empty yes action does not fall through to it.
  it('does nothing on yes when the yes action is empty', () => {
    vantorConfirm('Sure?', 'T', '', buildAction('alertTestNo', 2), 'Go', 'Stay');
    expect(bridge.confirms[0]!.labels).toEqual(['Go', 'Stay']);
    bridge.confirms[0]!.done(1);
    expect(ran).toEqual([]);
  });

  it('lets a second confirmation replace the actions of an unanswered first', () => {
    vantorConfirm('First?', '', buildAction('alertTestYes', 'first'));
    vantorConfirm('Second?', '', buildAction('alertTestYes', 'second'));
    // Answering the first dialog runs the second one's action, so pending actions live in one
    // shared place and not with each dialog.
    bridge.confirms[0]!.done(1);
    expect(ran).toEqual([['yes', 'second']]);
  });
});

describe('in a browser', () => {
  beforeEach(() => install(false));

  // The browser dialog has no title of its own, so a title is joined in front of the message:
  // 'Order' and 'Saved' give 'Order: Saved', and an empty title leaves 'Saved' without a colon.
  // The label is not shown.
  it.each([
    ['', 'Saved'],
    ['Order', 'Order: Saved'],
  ])('shows an alert with title %j as %j and calls back before returning', (title, shown) => {
    vantorAlert('Saved', title, 'Label', 'alertTestDone');
    expect(dialogs.alerts).toEqual([shown]);
    expect(ran).toEqual(['done']);
    expect(bridge.alerts).toEqual([]);
  });

  it.each([
    [true, [['yes', 'y']]],
    [false, [['no', 'n']]],
  ])('runs the chosen action before returning (OK %s), showing the message alone', (ok, expected) => {
    // The answer is queued first because vantorConfirm asks and runs the chosen action before it
    // returns.
    answers.push(ok);
    vantorConfirm('Delete it?', 'Title', buildAction('alertTestYes', 'y'), buildAction('alertTestNo', 'n'), 'Yes', 'No');
    expect(dialogs.confirms).toEqual(['Delete it?']);
    expect(ran).toEqual(expected);
  });

  it('does nothing on OK when the yes action is empty', () => {
    answers.push(true);
    vantorConfirm('Delete it?', '', '', buildAction('alertTestNo', 'n'));
    expect(ran).toEqual([]);
  });

  it('runs the answer of a confirmation drawn as a pop-up once its layer has closed', () => {
    // Fake timers go in before the pop-up opens, so that timers started by opening and closing it
    // are under the test's control.
    vi.useFakeTimers();
    flags.vantorAnimation = false;
    document.body.innerHTML = '<main id="vantor-mainpage-container"></main>';
    // The pending action is placed in fw directly, which lets the test answer a pop-up that
    // vantorConfirm did not open.
    fw.vantorConfirmCallback = buildAction('alertTestYes', 'layer');
    vantorPopUp('Sure?', 'x', []);
    vantorBrowserConfirmProcess(1);
    // The layer count drops at once, but the action is expected only after the closing delay has
    // passed, even with animation off.
    expect(fw.vantorLayer).toBe(0);
    vi.advanceTimersByTime(flags.vantorAnimationDelay + 50);
    expect(ran).toEqual([['yes', 'layer']]);
    vi.useRealTimers();
  });
});

// The probes these tests define, declared as the modules declare theirs.
declare module '../src/system/named' {
  interface NamedFunctions {
    alertTestYes(n?: unknown): void;
    alertTestNo(n?: unknown): void;
  }
}
