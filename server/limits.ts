// Caps every stored amount and quantity obeys; the database holds the same figures as CHECKs.

/** ₹10 crore in paise: the largest amount any record may carry. */
export const MaxAmountPaise = 10_000_000_000;
/** The largest quantity of one material on a job. */
export const MaxQuantity = 10_000;
/** The largest request body the server reads, in bytes. */
export const BodyLimitBytes = 64 * 1024;
