import type { QueryMap } from '../../core/http/base_api.ts';
import type { ConfigModel } from '../../shared/models/config_model.ts';

/** The category of "find_configs" that lists galleries instead of articles. */
export const GALLERY_CATEGORY_ID = 111;

/** What a category of the news feed asks for: galleries, or its articles. */
export type FindListRequest =
  | { readonly name: 'getGallery'; readonly map: QueryMap }
  | { readonly name: 'getArticle'; readonly map: QueryMap };

export function findListRequest(
  category: ConfigModel,
  f: { firstChar: string; title: string; query: string | number },
): FindListRequest {
  if (category.id === GALLERY_CATEGORY_ID) return { name: 'getGallery', map: {} };
  return {
    name: 'getArticle',
    map: { firstChar: f.firstChar, title: f.title, query: f.query, app_type: String(category.id) },
  };
}
