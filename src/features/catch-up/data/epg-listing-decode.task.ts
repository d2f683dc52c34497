// Worker: the body of a "get_epg_listing" answer → its programmes, none dropped for their times.
// Text that is not JSON, or not an object with an "epg_listings" array, gives none.
import { EpgProgram, listingsOf } from '../../epg/domain/epg-program';

export function _decodeEpgListing(text: string): EpgProgram[] {
  return EpgProgram.listFromJson(listingsOf(text) ?? []);
}

export async function run(text: string): Promise<EpgProgram[]> {
  return _decodeEpgListing(text);
}
