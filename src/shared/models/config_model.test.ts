/*
 * Checks how configuration groups, ads, releases and upload credentials are parsed from JSON and
 * written back. Small builders return a valid raw object and take overrides, so a case can spoil
 * one key and leave the rest intact. A table runs the parsers and compares the key carried by the
 * ParseError; the separate tests cover defaults, nesting, key order, lookup by id and a list whose
 * parsing stops at a bad element.
 */
import { describe, expect, it } from 'vitest';
import { ParseError, parseUntilFailure } from '../../core/models/record.ts';
import { Ad } from './ad.ts';
import { AppUpdate } from './app_update.ts';
import { ConfigList, ConfigModel, findGroup } from './config_model.ts';
import { UploadConfig } from './upload_config.ts';

/**
 * Leaves out attr and attr1, so the plain ad also serves as the case of absent amounts.
 */
const ad = (over: Record<string, unknown> = {}) => ({
  id: 1,
  type: 0,
  ad_type: 1,
  listorder: 0,
  title: '秋拍',
  ftitle: '',
  subtitle: '2024-12-01',
  url: 'a.jpg',
  furl: '',
  value: '7',
  is_show: 1,
  ...over,
});
/**
 * Has neither list nor children; tests that need them pass them as overrides.
 */
const group = (over: Record<string, unknown> = {}) => ({
  id: 112,
  listorder: 0,
  name: '轮播',
  pid: 0,
  ...over,
});
const release = (over: Record<string, unknown> = {}) => ({
  id: 3,
  forced_upgrade: 0,
  desc: '',
  apk_name: 'a.apk',
  version_name: '1.2.0',
  share_miniprogram: 1,
  apk_url: 'https://x/a.apk',
  ios_url: '',
  ios_show: 1,
  ...over,
});

/**
 * A failKey of null means the parse must succeed, while '' is the key reported when the value as a
 * whole is not an object.
 */
type Case = [name: string, parse: () => unknown, failKey: string | null];

/**
 * The key comes from the innermost record that failed: a bad ad inside a group reports "value",
 * but a list that is not an array reports "list" itself.
 */
const cases: Case[] = [
  ['group without list and children', () => ConfigModel.fromJson(group()), null],
  [
    'group with null list and children',
    () => ConfigModel.fromJson(group({ list: null, children: null })),
    null,
  ],
  ['ad without attr/attr1', () => Ad.fromJson(ad()), null],
  ['ad with value null', () => Ad.fromJson(ad({ value: null })), 'value'],
  ['ad with id as text', () => Ad.fromJson(ad({ id: '1' })), 'id'],
  ['ad with id 1.5', () => Ad.fromJson(ad({ id: 1.5 })), 'id'],
  ['ad with title as number', () => Ad.fromJson(ad({ title: 3 })), 'title'],
  ['ad with attr as number', () => Ad.fromJson(ad({ attr: 3 })), 'attr'],
  [
    'group holding a bad ad',
    () => ConfigModel.fromJson(group({ list: [ad(), ad({ value: null })] })),
    'value',
  ],
  ['group with list not an array', () => ConfigModel.fromJson(group({ list: {} })), 'list'],
  ['group missing pid', () => ConfigModel.fromJson({ id: 1, listorder: 0, name: '' }), 'pid'],
  ['release without ios_show', () => AppUpdate.fromJson(release({ ios_show: undefined })), 'ios_show'],
  ['release complete', () => AppUpdate.fromJson(release()), null],
  ['upload config with a number', () => UploadConfig.fromJson({ policy: 1 }), 'policy'],
  ['not an object', () => Ad.fromJson([]), ''],
];

describe('start-data records', () => {
  it.each(cases)('%s', (_name, parse, failKey) => {
    if (failKey === null) {
      expect(parse).not.toThrow();
    } else {
      // Stays undefined when parse does not throw, so the instance check below then fails instead
      // of letting the case pass.
      let err: unknown;
      try {
        parse();
      } catch (e) {
        err = e;
      }
      expect(err).toBeInstanceOf(ParseError);
      expect((err as ParseError).key).toBe(failKey);
    }
  });

  it('gives empty lists and null amounts for absent keys', () => {
    const g = ConfigModel.fromJson(group());
    expect(g.list).toEqual([]);
    expect(g.children).toEqual([]);
    const a = Ad.fromJson(ad());
    expect(a.attr).toBeNull();
    expect(a.attr1).toBeNull();
    expect(a.adType).toBe(1);
    // before parsing the amounts are empty texts
    expect(new Ad().attr).toBe('');
  });

  it('round-trips a group nested three levels deep', () => {
    const deep = group({
      list: [ad()],
      children: [
        group({
          id: 2,
          children: [group({ id: 3, children: [group({ id: 4, list: [ad({ attr: '12万' })] })] })],
        }),
      ],
    });
    const parsed = ConfigModel.fromJson(deep);
    // The ids on this path are 112, 2, 3 and 4, which proves that the lazily resolved children are
    // parsed at every step down.
    expect(parsed.children[0]!.children[0]!.children[0]!.id).toBe(4);
    const back = parsed.toJson();
    // Compares the second output with the first, not with the input, because the input omits list
    // or children in places where parsing fills in [].
    expect(ConfigModel.fromJson(back).toJson()).toEqual(back);
    expect(Object.keys(back)).toEqual(['id', 'listorder', 'name', 'pid', 'list', 'children']);
    expect((back.children as unknown[]).length).toBe(1);
  });

  it('stores a ConfigList without the items of the group', () => {
    const copy = ConfigList.fromJson(
      group({ list: [ad()], children: [group({ id: 5, list: [ad()] })] }),
    ).toJson();
    // Only the top level loses its items; the children are still full groups and keep their lists.
    expect(copy).not.toHaveProperty('list');
    expect((copy.children as Record<string, unknown>[])[0]!.list).toHaveLength(1);
  });

  it('writes the upload config in its own key order', () => {
    const c = UploadConfig.fromJson({
      policy: 'p',
      signature: 's',
      security_token: 't',
      expiration: 'e',
      accessKeyId: 'k',
    });
    // The input starts with policy, so this order can only come from the record's own writer.
    expect(Object.keys(c.toJson())).toEqual([
      'accessKeyId',
      'policy',
      'signature',
      'expiration',
      'security_token',
    ]);
  });

  it('looks groups up by id, the last one winning', () => {
    const groups = [group({ id: 5, name: 'a' }), group({ id: 6 }), group({ id: 5, name: 'b' })].map((g) =>
      ConfigModel.fromJson(g),
    );
    // Id 5 occurs first as "a" and last as "b", so the scan must not stop at the first match.
    expect(findGroup(groups, 5)?.name).toBe('b');
    expect(findGroup(groups, 7)).toBeUndefined();
  });

  it('keeps the elements before a bad one', () => {
    const r = parseUntilFailure([ad(), ad({ id: 2 }), ad({ value: null }), ad({ id: 4 })], (v) =>
      Ad.fromJson(v),
    );
    // The third element fails, so ids 1 and 2 are kept and the valid fourth one is not reached.
    expect(r.items.map((a) => a.id)).toEqual([1, 2]);
    expect(r.error?.key).toBe('value');
  });
});
