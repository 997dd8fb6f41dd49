/** The rental server client's lazy half: what sends the requests and reads the replies. */
export { createRentalClient } from './client';
export { mayHaveBeenTaken } from './exchange';
export { plainNumber } from './encoding';
export { readListReply, readOfferList } from './replies';
