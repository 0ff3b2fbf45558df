import {
  defineRecord,
  type Field,
  int,
  type Kind,
  listOf,
  nested,
  opt,
  type RecordClass,
  req,
  str,
} from '../../core/models/record.ts';
import { Ad } from './ad.ts';

interface ConfigModelShape {
  id: number;
  listorder: number;
  name: string;
  pid: number;
  list: Ad[];
  children: ConfigModel[];
  toJson(): import('../../core/models/record.ts').JsonObject;
}

// "children" nests the group itself, so its kind is resolved lazily.
const lazyGroup = (): Kind<ConfigModelShape> => ({
  label: 'a ConfigModel object',
  decode: (v, r, k) => nested(ConfigModel as unknown as RecordClass<ConfigModelShape>).decode(v, r, k),
  encode: (v) => v.toJson(),
});

const children = (): Field<ConfigModelShape[], 'optional'> =>
  opt(listOf(lazyGroup()), { initial: [], missing: [] }) as Field<ConfigModelShape[], 'optional'>;

/** A configuration group: promotional items in "list", sub-groups in "children". */
export const ConfigModel: RecordClass<ConfigModelShape> = defineRecord('ConfigModel', {
  id: req(int, 0),
  listorder: req(int, 0),
  name: req(str, ''),
  pid: req(int, 0),
  list: opt(listOf(nested(Ad)), { initial: [], missing: [] }),
  children: children(),
}) as unknown as RecordClass<ConfigModelShape>;
export type ConfigModel = ConfigModelShape;

/** The same group without its items: the copies the splash stores. */
export const ConfigList = defineRecord('ConfigList', {
  id: req(int, 0),
  listorder: req(int, 0),
  name: req(str, ''),
  pid: req(int, 0),
  children: children(),
});
export type ConfigList = InstanceType<typeof ConfigList>;

/** The group with the given id; when several share it, the last one wins. */
export function findGroup(groups: readonly ConfigModel[], id: number): ConfigModel | undefined {
  let found: ConfigModel | undefined;
  for (const g of groups) if (g.id === id) found = g;
  return found;
}
