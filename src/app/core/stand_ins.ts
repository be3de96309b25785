// Stand-ins for the features not built yet, each replaced by its feature's
// own definition: defineDefaults never replaces a real one, whatever the
// order in which modules load.
import { callNamed, defineDefaults } from '../../system/registry';
import { logd } from '../../system/diagnostics';

/** The message of an entry whose feature is not built yet. */
export const NOT_AVAILABLE_TEXT = 'This feature is not available yet.';

function unbuiltEntry(name: string) {
  return (): void => {
    logd('entry of a feature not built yet', name);
    callNamed('vantorAlert', NOT_AVAILABLE_TEXT, '');
  };
}

defineDefaults({
});
