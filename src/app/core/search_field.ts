// The framework's search field as the site and asset fields use it, on the
// order's first page and in the enquiries alike.
import type { Markup } from '../../system/markup';
import type { KnownName } from '../../system/registry';
import { CONTROL_AUTOCOMPLETE, vantorGetControl } from '../../system/screen/factory';
import { TABLE } from './schema';

/** The assets of one site, for the asset field's ready list once a site is chosen. */
export const SITE_ASSETS_QUERY = `SELECT "id", "description" FROM "${TABLE.assets}" WHERE "siteId" = ? ORDER BY "description", "id"`;

/**
 * A search field: its value and shown text, the pop-up's set-up, title and
 * placeholder, its ready list's name and the function a ready-list entry calls.
 */
export function searchField(
  id: string, value: string, shown: string, init: KnownName, title: string, placeholder: string, preList: KnownName | '' = '', choose: KnownName | '' = '',
): Markup {
  const params: unknown[] = [id, value];
  params[15] = init;
  params[16] = title;
  params[17] = shown;
  params[20] = preList;
  params[21] = placeholder;
  params[22] = choose;
  return vantorGetControl(CONTROL_AUTOCOMPLETE, params);
}
