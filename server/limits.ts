// Caps every stored amount and quantity obeys: the domain's own, which the database holds as CHECKs too.
export { MaxAmountPaise, MaxQuantity } from '../src/pricing/amounts';

/** The largest request body the server reads, in bytes. */
export const BodyLimitBytes = 64 * 1024;
