// Parking: the end page's third entry asks, and the park is saved 3000 ms
// after the confirmation. The record and its key are taken as they stand at
// the confirmation, so a main menu drawn in between, which empties the order
// in memory, cannot make the park store an empty order under a new key.
import { define } from '../../system/registry';
import { str } from '../../system/strings';
import { WORD_SEPARATOR } from '../../system/literals';
import { app } from '../core/state';
import { SAVE_MODE } from '../core/literals';
import { dorvConfirm } from '../core/confirm';
import { copied, saveOrder } from './save';
import { capturesComplete } from './capture_reads';

export const PARK_DELAY_MS = 3000;

export function dorvSOPark(): void {
  dorvConfirm(str.infoMessage29 + WORD_SEPARATOR + str.infoMessage30, str.dorvStringParkSO, 'dorvSOParkContinue', '');
}

export function dorvSOParkContinue(): void {
  if (app.dorvSaveSOTimeout !== null) return;
  const source = app.dorvServiceOrder;
  let record = copied(source) as unknown[];
  const key = app.dorvServiceOrderId;
  // A capture still reading puts its lines into the order first; the copy is taken again once it has.
  const reads = capturesComplete();
  if (reads) void reads.then(() => { record = copied(source) as unknown[]; });
  app.dorvSaveSOTimeout = setTimeout(() => {
    app.dorvSaveSOTimeout = null;
    const save = () => { void saveOrder({ record, key, mode: SAVE_MODE.park, capture: false, source }); };
    const late = capturesComplete();
    if (late) void late.then(save);
    else save();
  }, PARK_DELAY_MS);
}

define({ dorvSOPark, dorvSOParkContinue });

declare module '../../system/named' {
  interface NamedFunctions {
    dorvSOPark: typeof dorvSOPark;
    dorvSOParkContinue: typeof dorvSOParkContinue;
  }
}
