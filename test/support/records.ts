// Fixtures of the typed records: a test lays its record out as it wants, a
// slot or field possibly of another form than any page writes, so the readers
// meet it as they would meet a stored or hand-made value.

/** The fixture taken as the type of the global or slot it is put into. */
export function laidOut<T>(value: unknown): T {
  return value as T;
}
