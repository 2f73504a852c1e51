/*
 * Draws the settings tab: a header with the member's photo, nickname and number above a list of
 * tappable rows. The rows are built on each render from the current user and the loaded account
 * info, and each row carries its tap as a data object rather than a callback. The edit button and
 * the rows send that object to one dispatcher, which runs it inside the tap guard. Until the
 * account info is there, the page is marked as not loaded and the reload wrapper is given a
 * refresh callback. The scroll container is lent to the notifier's scroll controller while it is
 * mounted.
 */
import { useEffect, useRef } from 'react';
import headerBackground from '../../../assets/images/bg_setting.svg';
import editIcon from '../../../assets/images/ic_profile_edit.svg';
import arrowIcon from '../../../assets/images/ic_menu_right_arrow.svg';
import defaultMissionIcon from '../../../assets/images/ic_tabbar_home_on.svg';
import { t } from '../../common/i18n';
import { debugPrint } from '../../helper/debug';
import { deepLink } from '../../helper/deep_link/deep_link';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { useCreateNotifier, useNotifier, useProvided } from '../../helper/state/provider';
import { InitInfoNotifier } from '../../helper/state/init_info_notifier';
import { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import { useTapGuard } from '../../helper/tap_guard';
import { DefaultNetworkImage } from '../../widgets/share/default_network_image';
import { Reload } from '../../widgets/share/reload';
import { TapInkWell } from '../../widgets/share/tap_ink_well';
import { UnreadDotView } from '../../widgets/share/unread_dot_view';
import { SettingChangeNotifier } from './setting_change_notifier';
import { settingRows, type SettingRow, type SettingRowAction } from './setting_rows';
import './setting.css';

/** The page of the settings tab; its state holder lives as long as the main tab. */
export function SettingScreenProvider() {
  // Passed as a factory, since a `new` written directly as the argument would run on every render.
  const notifier = useCreateNotifier(() => new SettingChangeNotifier());
  return <SettingScreen notifier={notifier} />;
}

export interface SettingListTileProps {
  /**
   * Shown as it is, and also used as the label of the tap area, so the caller translates it first.
   */
  title: string;
  value: string;
  /**
   * A ready-made node, which leaves the choice between a network image and a bundled icon to the
   * caller.
   */
  leading: React.ReactNode;
  unread: boolean;
  onTap: () => void;
  testId?: string;
}

export function SettingListTile({ title, value, leading, unread, onTap, testId }: SettingListTileProps) {
  return (
    <div className="setting-tile" data-testid={testId}>
      <hr className="setting-tile__divider" />
      <TapInkWell className="setting-tile__row" onTap={onTap} label={title}>
        <span className="setting-tile__leading">{leading}</span>
        <span className="setting-tile__title">{title}</span>
        <UnreadDotView visible={unread} />
        <span className="setting-tile__value">{value}</span>
        <img className="setting-tile__arrow" src={arrowIcon} alt="" />
      </TapInkWell>
    </div>
  );
}

export function SettingScreen({ notifier }: { notifier: SettingChangeNotifier }) {
  useNotifier(notifier);
  const user = useProvided(UserInfoNotifier).user;
  const initInfo = useProvided(InitInfoNotifier);
  // Undefined until the account info has been loaded; the header falls back to blank text for that
  // time.
  const info = initInfo.info;
  const guard = useTapGuard();
  const scroller = useRef<HTMLDivElement>(null);
  const loaded = info !== undefined;
  // Filling a ref does not rerun an effect, so `loaded` is a dependency: the container sits inside
  // `Reload`, and the controller is attached again once the info arrives.
  useEffect(() => {
    notifier.scrollController.attach(scroller.current);
    // Detaches on unmount or before a new attach, so the controller does not keep an element that
    // has left the page.
    return () => notifier.scrollController.attach(null);
  }, [notifier, loaded]);

  // Turns a row's action into its effect. The promise is voided because tap handlers expect no
  // result, and a rejection of the guarded run ends in the debug log instead of going unhandled.
  const run = (action: SettingRowAction) =>
    void guard
      .run(async () => {
        // A kind without a case here would do nothing when tapped.
        switch (action.kind) {
          case 'push':
            void NavigationHelper.pushNamed(action.route, action.args);
            return;
          case 'deepLink':
            // The one branch that is awaited, so the guarded run lasts as long as the link takes
            // to open; the other branches end at once.
            await deepLink(action.url);
            return;
          case 'privacy':
            void notifier.clickPrivacy();
            return;
          case 'terms':
            void notifier.clickTerms();
            return;
        }
      })
      .catch((e: unknown) => debugPrint('settings row:', e));

  // `translated` tells whether a title is a key for `t` or text to show unchanged. An icon size of
  // 28 means the icon is loaded as a network image; any other size is drawn as a plain 20 x 20
  // image.
  const rows: SettingRow[] = settingRows(user, info, defaultMissionIcon);
  return (
    <div className="setting-page" data-testid="setting-screen">
      <Reload loaded={loaded} onReload={() => void initInfo.refresh()} safeArea>
        <div className="setting-page__scroll" ref={scroller}>
          <header className="setting-header">
            <img className="setting-header__background" src={headerBackground} alt="" />
            <button
              type="button"
              className="setting-header__edit"
              aria-label={t('Velorin_string00991901')}
              data-testid="setting-edit-profile"
              onClick={() => run({ kind: 'push', route: 'edit_profile_screen' })}
            >
              <img src={editIcon} alt="" />
            </button>
            <DefaultNetworkImage
              className="setting-header__photo"
              url={info?.pic ?? ''}
              width={100}
              height={100}
            />
            <p className="setting-header__nickname">{info?.nickname ?? ''}</p>
            <p className="setting-header__id" data-testid="setting-user-no">{`ID：${user?.userNO ?? ''}`}</p>
          </header>
          {rows.map((r) => (
            <SettingListTile
              key={r.id}
              testId={`setting-row-${r.id}`}
              title={r.translated ? t(r.title) : r.title}
              value={r.value}
              unread={r.unread}
              leading={
                r.iconSize === 28 ? (
                  <DefaultNetworkImage url={r.icon} width={28} height={28} />
                ) : (
                  <img src={r.icon} width={20} height={20} alt="" />
                )
              }
              onTap={() => run(r.action)}
            />
          ))}
        </div>
      </Reload>
    </div>
  );
}
