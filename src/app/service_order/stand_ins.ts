// Stand-ins for the order capture's pages and steps that the core and the
// framework reach by name, until the capture is built: each only records in
// the debug log that it was called. defineDefaults never replaces a real
// definition, whatever the order in which modules load.
import { defineDefaults } from '../../system/registry';
import { logd } from '../../system/diagnostics';

function recordOnly(name: string) {
  return (...args: unknown[]): void => { logd('order capture step not built yet', name, args.length); };
}

const NAMES = [
  'dorvClearSerial', 'dorvUnwillingToSing', 'dorvUnableToSing', 'dorvPartFittedClick', 'dorvNewSOPrimaryPartSelected',
  'dorvPartsFittedTableHtml',
] as const;

defineDefaults(Object.fromEntries(NAMES.map((name) => [name, recordOnly(name)])));
