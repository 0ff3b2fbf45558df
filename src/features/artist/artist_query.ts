/*
 * Builds the query of the artist directory's list; `app_type` goes out as text and is left out
 * when no type is given.
 */
import type { QueryMap } from '../../core/http/base_api.ts';
import type { ConfigModel } from '../../shared/models/config_model.ts';

/** The request keys of the directory's list. */
export function artistListQuery(o: {
  firstChar: string;
  title: string;
  query: string | number;
  type: ConfigModel | undefined;
}): QueryMap {
  const map: QueryMap = { firstChar: o.firstChar, title: o.title, query: o.query };
  if (o.type) map.app_type = String(o.type.id);
  return map;
}
