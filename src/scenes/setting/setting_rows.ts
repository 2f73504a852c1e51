// The rows of the settings tab, decided from the signed-in member and the account information. Kept
// apart from the view so that the rule of each row is plain to read and to check.
import diamondIcon from '../../../assets/images/ic_set_menu_diamond.svg';
import storiesIcon from '../../../assets/images/ic_set_menu_limit_camera.svg';
import guardianIcon from '../../../assets/images/icGuardianKnight.svg';
import postIcon from '../../../assets/images/ic_set_menu_post.svg';
import fourPhotoIcon from '../../../assets/images/ic_set_menu_4_photo.svg';
import fourPhotoDotIcon from '../../../assets/images/ic_set_menu_4_photo_dot.svg';
import blockIcon from '../../../assets/images/ic_set_menu_locklist.svg';
import contactIcon from '../../../assets/images/ic_set_menu_contact.svg';
import privacyIcon from '../../../assets/images/ic_set_menu_privacy.svg';
import termsIcon from '../../../assets/images/ic_set_menu_service.svg';
import setupIcon from '../../../assets/images/ic_set_menu_setup.svg';
import { isMale } from '../../common/utils';
import { GuardianArguments } from '../../helper/navigation/route_arguments';
import type { User } from '../../models/base/user';
import type { InfoData } from '../../models/init/info_data';

/** What a row's tap does. */
export type SettingRowAction =
  | { kind: 'push'; route: string; args?: unknown }
  | { kind: 'deepLink'; url: string }
  | { kind: 'privacy' }
  | { kind: 'terms' };

export interface SettingRow {
  /** A stable name of the row (its test id). */
  id: string;
  /** A translation key, or the text itself for a mission row. */
  title: string;
  /** Whether `title` is a translation key. */
  translated: boolean;
  icon: string;
  /** A mission's own icon, drawn at 28 x 28; the default icon is drawn at 20 x 20. */
  iconSize: number;
  value: string;
  unread: boolean;
  action: SettingRowAction;
}

const groupFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** "#,##0" of the en_US locale: 1234567 → "1,234,567". */
export function formatGrouped(value: number): string {
  return groupFormat.format(Math.trunc(value));
}

/**
 * An earning member is one whose account is not verified and who is not male; a missing sex counts
 * as not male. Every other member pays.
 */
export function isEarningMember(user: User | undefined, info: InfoData | undefined): boolean {
  return info?.isVerify !== true && !isMale(user?.sex ?? '');
}

function row(
  id: string,
  title: string,
  icon: string,
  action: SettingRowAction,
  extra: Partial<Pick<SettingRow, 'value' | 'unread' | 'translated' | 'iconSize'>> = {},
): SettingRow {
  return { id, title, icon, action, value: '', unread: false, translated: true, iconSize: 20, ...extra };
}

/** The settings tab's rows, in order, leaving out the hidden ones. */
export function settingRows(
  user: User | undefined,
  info: InfoData | undefined,
  defaultMissionIcon: string,
): SettingRow[] {
  const earning = isEarningMember(user, info);
  const hostByExactSex = user?.sex === 'F';
  const rows: SettingRow[] = [
    row(
      'balance',
      'Velorin_string00000374',
      diamondIcon,
      earning
        ? { kind: 'push', route: 'female_setting_screen' }
        : { kind: 'push', route: 'purchase_point_screen' },
      { value: formatGrouped(earning ? (info?.integral ?? 0) : (info?.point ?? 0)) },
    ),
  ];
  (info?.mission ?? []).forEach((mission, i) => {
    if (mission.show !== true) return;
    rows.push(
      row(
        `mission-${i}`,
        mission.title,
        mission.icon === '' ? defaultMissionIcon : mission.icon,
        { kind: 'deepLink', url: mission.url },
        {
          translated: false,
          iconSize: mission.icon === '' ? 20 : 28,
        },
      ),
    );
  });
  if (info?.isVerify !== true && info?.showPrivateDynamicOpenList === true && isMale(user?.sex ?? '')) {
    rows.push(
      row('received-stories', 'Velorin_string00000090', storiesIcon, {
        kind: 'push',
        route: 'story_receive_list_screen',
      }),
    );
  }
  if (user !== undefined && hostByExactSex) {
    rows.push(
      row('guardians', 'Velorin_string00000546', guardianIcon, {
        kind: 'push',
        route: 'guaridan_screen',
        args: new GuardianArguments(user.userNO, info?.pic),
      }),
    );
  }
  if (hostByExactSex) {
    rows.push(
      row('own-posts', 'Velorin_string00000407', postIcon, {
        kind: 'push',
        route: 'female_post_list_screen',
        args: info?.userNO ?? '',
      }),
      row(
        'four-photos',
        'Velorin_string00000405',
        (info?.fourTimesImgUnRead ?? 0) >= 1 ? fourPhotoDotIcon : fourPhotoIcon,
        { kind: 'push', route: 'four_photos_screen' },
      ),
    );
  }
  rows.push(
    row('block-list', 'Velorin_string00000031', blockIcon, { kind: 'push', route: 'black_list_screen' }),
    row(
      'contact',
      'Velorin_string00000033',
      contactIcon,
      { kind: 'push', route: 'contact_us_screen' },
      {
        unread: (info?.contactUsReplyUnRead ?? 0) >= 1,
      },
    ),
    row('privacy', 'Velorin_string00000146', privacyIcon, { kind: 'privacy' }),
    row('terms', 'Velorin_string00000004', termsIcon, { kind: 'terms' }),
    row('settings', 'Velorin_string00000040', setupIcon, { kind: 'push', route: 'search_setting_screen' }),
  );
  return rows;
}

/** The web host's base URL with one slash before the page's path. */
export function webPageUrl(webUrl: string, path: string): string {
  return `${webUrl.endsWith('/') ? webUrl.slice(0, -1) : webUrl}${path}`;
}
