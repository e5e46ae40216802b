/** The server's source of the current moment in ms since the epoch; tests pass a settable one. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();
