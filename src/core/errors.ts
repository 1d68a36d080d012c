/**
 * Data the app cannot use. The message is a fixed English text that callers may show as it is.
 */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

/** An operation called while the object is not in a state that allows it. */
export class StateError extends Error {
  override readonly name = 'StateError';
}

/** Arguments that do not fit together (a programming fault of the caller). */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}
