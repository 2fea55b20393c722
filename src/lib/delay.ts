/** Resolves after `ms`; the fixed pauses of the flows are awaited, never polled. */
export const delay = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
