import { defineRecord, int, isPresent, nested, opt, req, str } from '../../core/models/record.ts';
import { ArticleContentModel } from './article_content_model.ts';

// Counters and flags the client never reads: always 0, and written as 0.
const zero = () => req(int, 0, { from: null, writeConst: 0 });

/** A news article. Its body is read from "content" and written under "attr". */
export const ArticleModel = defineRecord('ArticleModel', {
  id: req(int, 0),
  title: req(str, ''),
  titleurl: req(str, ''),
  titlepic: req(str, ''),
  head_title: req(str, ''),
  ftitle: req(str, ''),
  index_title: req(str, ''),
  source: req(str, ''),
  author: req(str, ''),
  onclick: zero(),
  pl_count: zero(),
  class_id: zero(),
  keywords: req(str, ''),
  description: req(str, ''),
  status: zero(),
  listorder: zero(),
  created_at: req(str, ''),
  updated_at: req(str, ''),
  content: opt(nested(ArticleContentModel), { to: 'attr', writeWhen: isPresent }),
});
export type ArticleModel = InstanceType<typeof ArticleModel>;
