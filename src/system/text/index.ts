// The text helpers, the hex-run form and the value normaliser; importing this
// registers every one of them by name.
export * from './formats';
export * from './escape';
export * from './encode';
export * from './dates';
export * from './translate';
export * from './value';
