/** A text that does not have the form an operation reads. */
export class FormatException extends Error {}
