/*
 * Defines the record that links an artist to a news article; `article` is optional, so code that
 * shows or opens one must handle its absence.
 */
import { defineRecord, int, isPresent, nested, opt, req } from '../../../core/models/record.ts';
import { ArticleModel } from '../../../shared/models/article_model.ts';

/** A news article linked to an artist. */
export const ArtistArticleModel = defineRecord('ArtistArticleModel', {
  id: req(int, 0),
  new_id: req(int, 0),
  artist_id: req(int, 0),
  class_id: req(int, 0),
  article: opt(nested(ArticleModel), { writeWhen: isPresent }),
});
export type ArtistArticleModel = InstanceType<typeof ArtistArticleModel>;
