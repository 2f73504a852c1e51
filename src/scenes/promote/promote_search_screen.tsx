/*
 * Searches hosts by a word and opens the profile of the one tapped. The provider creates the
 * notifier, which holds the word, the results and the loading flag, while the screen owns the text
 * and refresh controllers. Typing just hands the word over; submitting, pulling down or pulling up
 * starts the search. When the notifier announces a change, the screen renders again and lays its
 * list out as a grid of cards.
 */
import { useEffect, useState } from 'react';
import { t } from '../../common/i18n';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { useCreateNotifier, useNotifier } from '../../helper/state/provider';
import { useTapGuard } from '../../helper/tap_guard';
import type { CallSearchListData } from '../../models/call/call_list';
import { AppBar, BackButton } from '../../widgets/share/app_bar';
import { CustomPullToRefreshWidget } from '../../widgets/share/custom_pull_to_refresh_widget';
import { DefaultNetworkImage } from '../../widgets/share/default_network_image';
import { ProgressHud } from '../../widgets/share/progress_hud';
import { RefreshController } from '../../widgets/share/refresh_controller';
import { Scaffold } from '../../widgets/share/scaffold';
import { SearchTextField } from '../../widgets/share/search_text_field';
import { TextEditingController } from '../../widgets/share/text_editing_controller';
import { CARD_ASPECT_RATIO, VirtualGrid } from '../../widgets/share/virtual_grid';
import { PromoteSearchNotifier } from './promote_search_notifier';
import './promote.css';

/**
 * Serves both as the gap between cards and as the padding on all four sides, so the outer margin
 * equals the inner gap.
 */
const GRID_SPACING = 15;

/** Entry view of "promote_search_screen". */
export function PromoteSearchScreenProvider() {
  const notifier = useCreateNotifier(() => new PromoteSearchNotifier());
  return <PromoteSearchScreen notifier={notifier} />;
}

/** One host found: her picture above her nickname. */
export function PromoteSearchUserCard({ data, onTap }: { data: CallSearchListData; onTap: () => void }) {
  return (
    <div
      className="promote-search-card"
      role="button"
      tabIndex={0}
      data-testid={`promote-search-card-${data.userNO}`}
      onClick={(event) => {
        // The card lies inside the results area, whose click handler blurs the focused element;
        // stopping the event keeps a card tap from running that handler as well.
        event.stopPropagation();
        onTap();
      }}
      onKeyDown={(event) => {
        // A div with the button role gets no key handling from the browser, so Enter is wired by
        // hand to the same action as a click.
        if (event.key === 'Enter') onTap();
      }}
    >
      <div className="promote-search-card__photo">
        <DefaultNetworkImage url={data.picList} fit="cover" width="100%" height="100%" />
      </div>
      <div className="promote-search-card__name">{data.nickname}</div>
    </div>
  );
}

export function PromoteSearchScreen({ notifier }: { notifier: PromoteSearchNotifier }) {
  useNotifier(notifier);
  const [textController] = useState(() => new TextEditingController());
  const [refreshController] = useState(() => new RefreshController());
  const guard = useTapGuard();
  // Both controllers keep their identity across renders, so the dependencies never change and the
  // cleanup disposes them when the screen goes away, not between renders.
  useEffect(
    () => () => {
      textController.dispose();
      refreshController.dispose();
    },
    [textController, refreshController],
  );

  const onSearchTextChanged = (text: string) => {
    notifier.searchWord = text;
  };
  const onSearchTextSubmitted = () => void notifier.refresh();
  const onSearchTextClear = () => notifier.clear();
  // The controller is told after the awaited search, so the pull is not reported as finished while
  // the request still runs.
  const onRefresh = async () => {
    await notifier.refresh();
    refreshController.refreshCompleted();
  };
  const onLoading = async () => {
    await notifier.callSearchApi();
    refreshController.loadComplete();
  };
  const onUserTapped = (data: CallSearchListData) =>
    void guard.run(() => NavigationHelper.pushNamed('profile_screen', data.userNO));
  // The active element can be null or something other than an HTMLElement, so its type is checked
  // before blur is called.
  const onListBodyTapped = () => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  };

  // Read once per render so that the count, the keys and the cards index the same array. The
  // non-null assertions below hold for indexes under the count, such as 0 to 2 for three hosts.
  const list = notifier.list;

  return (
    <ProgressHud loading={notifier.isLoading}>
      <Scaffold
        fixedBody
        appBar={<AppBar title={t('Velorin_string00000179')} leading={<BackButton close />} />}
      >
        <div className="promote-search">
          <div className="promote-search__field">
            <SearchTextField
              controller={textController}
              hintText={t('Velorin_string00000253')}
              onChanged={onSearchTextChanged}
              onSubmitted={onSearchTextSubmitted}
              onClear={onSearchTextClear}
            />
          </div>
          <div className="promote-search__results" onClick={onListBodyTapped}>
            <CustomPullToRefreshWidget
              controller={refreshController}
              enablePullDown
              enablePullUp
              onRefresh={() => void onRefresh()}
              onLoading={() => void onLoading()}
            >
              <VirtualGrid
                count={list.length}
                spacing={GRID_SPACING}
                padding={{ left: GRID_SPACING, top: GRID_SPACING, right: GRID_SPACING, bottom: GRID_SPACING }}
                childAspectRatio={CARD_ASPECT_RATIO}
                itemKey={(i) => list[i]!.userNO}
                renderItem={(i) => (
                  <PromoteSearchUserCard data={list[i]!} onTap={() => onUserTapped(list[i]!)} />
                )}
              />
            </CustomPullToRefreshWidget>
          </div>
        </div>
      </Scaffold>
    </ProgressHud>
  );
}
