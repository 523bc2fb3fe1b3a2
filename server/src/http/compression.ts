/**
 * For the routes the main screens poll every few seconds: their answers are a few
 * hundred bytes (one user's orders under way, a count, a profile), below what is worth
 * compressing, yet the compression hooks alone took about 4 % of a poll's time.
 */
export const notCompressed = { compress: false } as const;
