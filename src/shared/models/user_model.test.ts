/*
 * Checks how three record classes read JSON and write it back. Each table row takes a fixture,
 * usually with one key overridden, and states the "Class.member" the parse must fail on, or null
 * when it must succeed. Two further tests follow records through toJson, covering what is kept,
 * what is dropped and the order in which the keys come out.
 */
import { describe, expect, it } from 'vitest';
import { UserMoenyLogModel } from '../../features/user_centre/models/user_money_log_model.ts';
import { failureOf, makeMoneyLog, makeRelation, makeUser } from '../../test_support/fixtures.ts';
import { UserAboutRelationModel } from './user_about_relation_model.ts';
import { UserModel } from './user_model.ts';

/**
 * `parse` is a function so that a throwing fromJson runs inside failureOf. Called while the table
 * is being built, it would stop the whole file from loading.
 */
type Case = [name: string, parse: () => unknown, failure: string | null];

const cases: Case[] = [
  ['complete user', () => UserModel.fromJson(makeUser()), null],
  ['user with extra keys', () => UserModel.fromJson(makeUser({ artist: { id: 1 }, token: 't' })), null],
  ['user money as a number', () => UserModel.fromJson(makeUser({ money: 0 })), 'UserModel.money'],
  ['user id as text', () => UserModel.fromJson(makeUser({ id: '9' })), 'UserModel.id'],
  ['user missing score', () => UserModel.fromJson(makeUser({ score: undefined })), 'UserModel.score'],
  ['user avatar null', () => UserModel.fromJson(makeUser({ avatar: null })), 'UserModel.avatar'],
  [
    'user collector as boolean',
    () => UserModel.fromJson(makeUser({ collector: true })),
    'UserModel.collector',
  ],
  ['complete relation', () => UserAboutRelationModel.fromJson(makeRelation()), null],
  ['relation with empty thumb', () => UserAboutRelationModel.fromJson(makeRelation({ thumb: '' })), null],
  [
    'relation attr null',
    () => UserAboutRelationModel.fromJson(makeRelation({ attr: null })),
    'UserAboutRelationModel.attr',
  ],
  [
    'relation item_type as text',
    () => UserAboutRelationModel.fromJson(makeRelation({ item_type: '3' })),
    'UserAboutRelationModel.item_type',
  ],
  ['complete money entry', () => UserMoenyLogModel.fromJson(makeMoneyLog()), null],
  [
    'money entry amount as number',
    () => UserMoenyLogModel.fromJson(makeMoneyLog({ money: 50 })),
    'UserMoenyLogModel.money',
  ],
  [
    'money entry without remark',
    () => UserMoenyLogModel.fromJson(makeMoneyLog({ remark: undefined })),
    'UserMoenyLogModel.remark',
  ],
];

describe('user records', () => {
  it.each(cases)('%s', (_name, parse, failure) => {
    expect(failureOf(parse)).toBe(failure);
  });

  it('drops unlisted keys and round-trips through the stored text', () => {
    // `artist` and `token` are absent from the expected output below, while the overridden
    // `collector` must survive with its value 2.
    const user = UserModel.fromJson(makeUser({ artist: { id: 1 }, token: 't', collector: 2 }));
    const out = user.toJson();
    expect(out).toEqual(makeUser({ collector: 2 }));
    // toEqual ignores the order of keys in an object, so the order is compared separately as an
    // array.
    expect(Object.keys(out)).toEqual(Object.keys(makeUser()));
    // Going through real JSON text shows that nothing in the output depends on values JSON cannot
    // carry.
    expect(UserModel.fromJson(JSON.parse(JSON.stringify(out)))).toEqual(user);
    const relation = UserAboutRelationModel.fromJson(makeRelation());
    expect(UserAboutRelationModel.fromJson(relation.toJson())).toEqual(relation);
  });

  it('writes a money entry with its time before its remark', () => {
    const out = UserMoenyLogModel.fromJson(makeMoneyLog()).toJson();
    // Comparing the key arrays pins the order; the next check covers the values, whatever their
    // order.
    expect(Object.keys(out)).toEqual(['id', 'user_id', 'money', 'type', 'created_at', 'remark']);
    expect(out).toEqual(makeMoneyLog());
  });
});
