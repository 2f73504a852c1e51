/*
 * Checks which keys the ranking and member models can do without, and that a member's optional
 * values stay absent when written back.
 */
import { describe, expect, it } from 'vitest';
import { asObject, parseJson } from '../../helper/api/json';
import { GuardianRankingListData } from './guardian_ranking_list_data';
import { LikeMeListItemEntity } from './like_me_list_item_entity';

const obj = (text: string) => asObject(parseJson(text));
/**
 * A complete guardian entry; the failing case cuts titleTag out of this text, so the two differ in
 * that key alone.
 */
const guardian =
  '{"userNO":"1000MA0001","titleTag":"t","nickname":"Ethan","pic":"p","guardian_value":30,"days":2,"level":1}';

describe('member list models', () => {
  it('writes age and online back only when present', () => {
    const bare = LikeMeListItemEntity.fromJson(obj('{"nickname":"Mia","pic":{"path":"u"},"userNO":"2"}'));
    // Compares the key names because toEqual would treat a key holding undefined as absent.
    expect(Object.keys(bare.toJson())).toEqual(['nickname', 'pic', 'userNO']);
    const full = LikeMeListItemEntity.fromJson(
      obj('{"age":22,"nickname":"Mia","online":true,"pic":{"path":"u","cover":true},"userNO":"2"}'),
    );
    expect(full.toJson()).toEqual({
      age: 22,
      nickname: 'Mia',
      online: true,
      pic: { path: 'u', cover: true },
      userNO: '2',
    });
  });

  // The last column tells whether parsing succeeds. A null text selects the member model, the
  // other rows go through the ranking.
  it.each([
    ['a ranking without list parses with no rows', '{"total_guardian_value":0}', true],
    ['a ranking without total_guardian_value fails', '{"list":[]}', false],
    [
      'a guardian without titleTag fails although it is not kept',
      `{"list":[${guardian.replace('"titleTag":"t",', '')}],"total_guardian_value":5}`,
      false,
    ],
    [
      'a guardian with every key parses',
      `{"list":[${guardian}],"total_guardian_value":5,"activate":true}`,
      true,
    ],
    ['a member without pic fails', null, false],
  ])('%s', (_name, text, parses) => {
    // Wrapped in a function so that a throw happens inside expect and not before it.
    const parse = () =>
      text === null
        ? LikeMeListItemEntity.fromJson(obj('{"nickname":"Mia","userNO":"2"}'))
        : GuardianRankingListData.fromJson(obj(text));
    if (parses) expect(parse).not.toThrow();
    else expect(parse).toThrow(TypeError);
  });
});
