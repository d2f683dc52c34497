// A live, film or series category.

import { present, textForm, trimmedText, type JsonEntry } from '../net/json-reading';

export interface XtreamCategory {
  readonly id: string;
  readonly name: string;
}

export const XtreamCategory = {
  // A missing key gives '' for either field. Only the name is trimmed; a numeric id 4 becomes '4'.
  fromJson(entry: JsonEntry): XtreamCategory {
    return {
      id: textForm(present(entry, 'category_id'), ''),
      name: trimmedText(present(entry, 'category_name'), ''),
    };
  },
};
