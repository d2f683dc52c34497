// Worker: a live, film or series category answer → categories. Text that is not a JSON array gives
// none; elements that are not objects and categories without a name are dropped.
import { XtreamCategory } from '../../../core/catalog/xtream-category';
import { isJsonObject } from '../../../core/net/json-reading';

export function _decodeCategories(text: string): XtreamCategory[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  const out: XtreamCategory[] = [];
  for (const element of decoded) {
    if (!isJsonObject(element)) continue;
    const category = XtreamCategory.fromJson(element);
    if (category.name !== '') out.push(category);
  }
  return out;
}

export function run(text: string): XtreamCategory[] {
  return _decodeCategories(text);
}
