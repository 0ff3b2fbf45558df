import { defineRecord, int, req, str } from '../../core/models/record.ts';

/** The body of a news article. */
export const ArticleContentModel = defineRecord('ArticleContentModel', {
  new_id: req(int, 0),
  content: req(str, ''),
});
export type ArticleContentModel = InstanceType<typeof ArticleContentModel>;
