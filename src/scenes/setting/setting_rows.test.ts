/*
 * Checks which rows the settings tab shows, in what order, and with what value, icon and action.
 * Each case builds a member and account information from the fixtures, passes them to settingRows,
 * and finds rows by their ids. The tables set sex, verification and the stories flag against each
 * other, because the balance row and the host rows follow different rules. The last group covers
 * number grouping and the joining of web addresses.
 */
import { describe, expect, it } from 'vitest';
import fourPhotoIcon from '../../../assets/images/ic_set_menu_4_photo.svg';
import fourPhotoDotIcon from '../../../assets/images/ic_set_menu_4_photo_dot.svg';
import { GuardianArguments } from '../../helper/navigation/route_arguments';
import { formatGrouped, settingRows, webPageUrl } from './setting_rows';
import { infoOf, userOf } from './test_fixtures';

const DEFAULT_ICON = 'default.svg';
const ids = (rows: ReturnType<typeof settingRows>) => rows.map((r) => r.id);
/**
 * The non-null mark holds because settingRows starts its list with the balance row in every case.
 */
const balance = (rows: ReturnType<typeof settingRows>) => rows.find((r) => r.id === 'balance')!;

/**
 * These five rows close the list for every member; their order matters, since the checks compare
 * whole arrays.
 */
const ALWAYS_AFTER = ['block-list', 'contact', 'privacy', 'terms', 'settings'];
/**
 * Shown only when the sex is exactly "F", whether or not the account is verified.
 */
const HOST_ROWS = ['guardians', 'own-posts', 'four-photos'];

describe('settings tab rows by member kind', () => {
  it.each([
    {
      kind: 'member, stories list off',
      sex: 'M',
      info: {},
      value: '1,234,567',
      route: 'purchase_point_screen',
      rows: ['balance', ...ALWAYS_AFTER],
    },
    {
      kind: 'member, stories list on',
      sex: 'M',
      info: { showPrivateDynamicOpenList: true },
      value: '1,234,567',
      route: 'purchase_point_screen',
      rows: ['balance', 'received-stories', ...ALWAYS_AFTER],
    },
    {
      kind: 'host',
      sex: 'F',
      info: { showPrivateDynamicOpenList: true },
      value: '4,321',
      route: 'female_setting_screen',
      rows: ['balance', ...HOST_ROWS, ...ALWAYS_AFTER],
    },
    {
      kind: 'host without earnings',
      sex: 'F',
      info: { integral: undefined },
      value: '0',
      route: 'female_setting_screen',
      rows: ['balance', ...HOST_ROWS, ...ALWAYS_AFTER],
    },
    {
      kind: 'verified host',
      sex: 'F',
      info: { isVerify: true },
      value: '1,234,567',
      route: 'purchase_point_screen',
      rows: ['balance', ...HOST_ROWS, ...ALWAYS_AFTER],
    },
    {
      kind: 'verified member, stories list on',
      sex: 'M',
      info: { isVerify: true, showPrivateDynamicOpenList: true },
      value: '1,234,567',
      route: 'purchase_point_screen',
      rows: ['balance', ...ALWAYS_AFTER],
    },
    {
      // Not male, so she earns; but the host rows ask for "F" exactly.
      kind: 'lower-case f',
      sex: 'f',
      info: {},
      value: '4,321',
      route: 'female_setting_screen',
      rows: ['balance', ...ALWAYS_AFTER],
    },
    {
      kind: 'no sex text',
      sex: '',
      info: {},
      value: '4,321',
      route: 'female_setting_screen',
      rows: ['balance', ...ALWAYS_AFTER],
    },
  ])('$kind', ({ sex, info, value, route, rows }) => {
    // The value tells which balance was read: 4,321 is the integral of an earning member and
    // 1,234,567 the point balance of a paying one. Verification ends earning, so a verified host
    // gets the purchase route but keeps her host rows, while a verified member loses the received
    // stories.
    const shown = settingRows(userOf(sex), infoOf(info), DEFAULT_ICON);
    expect(ids(shown)).toEqual(rows);
    expect(balance(shown).value).toBe(value);
    expect(balance(shown).action).toEqual({ kind: 'push', route });
  });

  it('without a member or account information: the point shop with a balance of 0 and no host rows', () => {
    // With no account information the integral falls back to 0, and an undefined sex is not "F",
    // so the host rows stay out.
    const shown = settingRows(undefined, undefined, DEFAULT_ICON);
    expect(ids(shown)).toEqual(['balance', ...ALWAYS_AFTER]);
    // No member: no sex, so an earning member's row.
    expect(balance(shown)).toMatchObject({ value: '0', action: { route: 'female_setting_screen' } });
  });

  it('puts the shown missions between the balance and the received stories, with the default icon for an empty one', () => {
    const info = infoOf({
      showPrivateDynamicOpenList: true,
      mission: [
        { show: true, url: 'velorin://a', title: 'Check in', icon: '' },
        { show: false, url: 'velorin://b', title: 'Hidden', icon: 'http://img/b.png' },
        { show: true, url: 'velorin://c', title: 'Invite', icon: 'http://img/c.png' },
      ],
    });
    const shown = settingRows(userOf('M'), info, DEFAULT_ICON);
    // The id keeps the mission's place in the full list, so hiding index 1 leaves mission-0 and
    // mission-2 with a gap.
    expect(ids(shown).slice(0, 4)).toEqual(['balance', 'mission-0', 'mission-2', 'received-stories']);
    // An empty icon text selects the default icon and its size of 20; the title is marked as plain
    // text, not a translation key.
    expect(shown[1]).toMatchObject({
      title: 'Check in',
      translated: false,
      icon: DEFAULT_ICON,
      iconSize: 20,
    });
    // A mission with its own icon is drawn at 28, and its url becomes a deep link.
    expect(shown[2]).toMatchObject({
      icon: 'http://img/c.png',
      iconSize: 28,
      action: { kind: 'deepLink', url: 'velorin://c' },
    });
  });

  it.each([
    [undefined, false],
    [0, false],
    [1, true],
  ])('four-photo requests %s: the dotted icon %s', (count, dotted) => {
    // The fixture takes the count under the key "4TimesImgUnRead", while settingRows reads it as
    // fourTimesImgUnRead. A missing count is treated as 0, and the dot starts at 1.
    const row = settingRows(userOf('F'), infoOf({ '4TimesImgUnRead': count }), DEFAULT_ICON).find(
      (r) => r.id === 'four-photos',
    )!;
    expect(row.icon).toBe(dotted ? fourPhotoDotIcon : fourPhotoIcon);
  });

  it.each([
    [0, false],
    [2, true],
  ])('contact replies unread %s: the dot %s', (count, unread) => {
    // Contact is the one row that sets unread from a count; the others keep the default of false.
    const row = settingRows(userOf('M'), infoOf({ contactUsReplyUnRead: count }), DEFAULT_ICON).find(
      (r) => r.id === 'contact',
    )!;
    expect(row.unread).toBe(unread);
  });

  it("opens the host's own rows with her number and photo", () => {
    // The number is given twice because the guardians row takes it from the member and the
    // own-posts row from the account information.
    const shown = settingRows(
      userOf('F', '2000FA0009'),
      infoOf({ userNO: '2000FA0009', pic: 'http://img/9.jpg' }),
      DEFAULT_ICON,
    );
    const guardians = shown.find((r) => r.id === 'guardians')!.action;
    expect(guardians).toMatchObject({ route: 'guaridan_screen' });
    // The cast is needed because only the push kind of action has args, and their type is unknown.
    expect((guardians as { args: GuardianArguments }).args).toEqual(
      new GuardianArguments('2000FA0009', 'http://img/9.jpg'),
    );
    expect(shown.find((r) => r.id === 'own-posts')!.action).toEqual({
      kind: 'push',
      route: 'female_post_list_screen',
      args: '2000FA0009',
    });
  });
});

describe('settings tab texts', () => {
  // 999 and 1000 stand on either side of the first separator.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
  ])('groups %s as %s', (value, text) => expect(formatGrouped(value)).toBe(text));

  it.each([
    ['http://web.test', 'http://web.test/appsWeb/privacy.php'],
    ['http://web.test/', 'http://web.test/appsWeb/privacy.php'],
  ])('builds the web page of %s with one slash', (base, url) => {
    // The path brings its own leading slash, so the base must lose its trailing one; otherwise the
    // second case would have two.
    expect(webPageUrl(base, '/appsWeb/privacy.php')).toBe(url);
  });
});
