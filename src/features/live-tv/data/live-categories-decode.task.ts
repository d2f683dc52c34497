// Worker: the text of a "get_live_categories" answer → categories; anything unusable gives none.
import { XtreamCategory } from '../../../core/catalog/xtream-category';
import { isJsonObject } from '../../../core/net/json-reading';

export function _decodeLiveCategories(text: string): XtreamCategory[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  // Valid JSON of another shape, such as an object or null, counts as no categories.
  if (!Array.isArray(value)) return [];
  // Non-objects go before fromJson sees them; the name can only be tested on the built category.
  return value
    .filter(isJsonObject)
    .map((entry) => XtreamCategory.fromJson(entry))
    .filter((category) => category.name !== '');
}

export async function run(text: string): Promise<XtreamCategory[]> {
  return _decodeLiveCategories(text);
}
