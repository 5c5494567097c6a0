// How the generator stops on a missing tool or a bad entry: a message for the person running it.

/** A reason to stop that needs no stack trace: a missing tool, a bad entry. */
export class Refusal extends Error {}
