// The device's locale service: numbers written and read in the device's
// decimal format. Both answer through callbacks, as the native plug-in does.
export interface LocaleService {
  /** Writes the number with the device's decimal separator and no grouping. */
  numberToString(value: number, ok: (text: string) => void, fail: (error: unknown) => void): void;
  /** Reads a number written in the device's decimal format. */
  stringToNumber(text: string, ok: (value: number) => void, fail: (error: unknown) => void): void;
}
