/** The state of the first answer an area waits for: a placeholder, then its content or a retry. */
export type Loading = 'waiting' | 'failed' | 'drawn';
