/*
 * Defines the record that each row of an exhibition's works list is parsed into.
 */
import { defineRecord, int, req, str } from '../../../core/models/record.ts';

/** One work shown in an exhibition. */
export const ExhibitionArtModel = defineRecord('ExhibitionArtModel', {
  id: req(int, 0),
  listorder: req(int, 0),
  status: req(int, 0),
  title: req(str, ''),
  artist_id: req(int, 0),
  thumb: req(str, ''),
  content: req(str, ''),
  created_at: req(str, ''),
});
/**
 * Shares its name with the constant above, so one import serves as both value and type.
 */
export type ExhibitionArtModel = InstanceType<typeof ExhibitionArtModel>;
