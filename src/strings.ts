// The user-interface string catalogue: every text the screens show, by name.
// Downloaded translations replace texts by name; only names of the catalogue
// can be replaced.

function createCatalogue() {
  return {
    vantorStringOk: 'OK',
    vantorStringCancel: 'Cancel',
    vantorStringConfirm: 'Confirm',
    vantorStringSelectOption: 'Select an option',
    vantorStringResetUnsentItems: '%1 items have not been sent to the server yet. The reset deletes them. Reset anyway?',
    infoMessage40: 'This browser cannot store data on this device, so the app cannot work here.',
  };
}

export type Catalogue = ReturnType<typeof createCatalogue>;
export type CatalogueName = keyof Catalogue;

export let str: Catalogue = createCatalogue();

export function resetCatalogue(): void {
  str = createCatalogue();
}

export function isCatalogueName(name: unknown): name is CatalogueName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(str, name);
}

/** Replaces one text by name; any name outside the catalogue changes nothing. */
export function setCatalogueText(name: unknown, text: unknown): boolean {
  if (!isCatalogueName(name)) return false;
  (str as Record<string, string>)[name] = typeof text === 'string' ? text : String(text ?? '');
  return true;
}
