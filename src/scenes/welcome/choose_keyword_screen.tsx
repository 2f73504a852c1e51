/*
 * Shows two lists of keywords to pick from and saves the picks. The provider builds the notifier
 * from the route arguments, and the screen draws what that notifier holds and hands every chip tap
 * back to it, so the component keeps no selection of its own. The stage of the notifier settles
 * where a save leads, whether going back is offered and whether a failed load gets a retry view.
 */
import { t } from '../../common/i18n';
import { showRetryView } from '../../common/views';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { useRouteArgs } from '../../helper/navigation/route_context';
import { useCreateNotifier, useNotifier } from '../../helper/state/provider';
import { useTapGuard } from '../../helper/tap_guard';
import type { Keyword } from '../../models/profile/keyword';
import { KeywordChip } from '../../widgets/share/keyword_chip';
import { RoundedButton } from '../../widgets/share/rounded_button';
import { ChooseKeywordChangeNotifier, ChooseKeywordStage } from './choose_keyword_change_notifier';
import { SignInPage, useSignInForm } from './sign_in_page';

export function ChooseKeywordScreenProvider() {
  const args = useRouteArgs();
  const notifier = useCreateNotifier(() => new ChooseKeywordChangeNotifier(args));
  return <ChooseKeywordScreen notifier={notifier} />;
}

interface ChipsProps {
  keywords: readonly Keyword[];
  selected: readonly number[];
  /**
   * The second argument is the state the chip should take, so true adds the number and false
   * removes it; it is not a toggle.
   */
  onChange: (no: number, selected: boolean) => void;
}

function KeywordChips({ keywords, selected, onChange }: ChipsProps) {
  return (
    <div className="keyword-wrap">
      {keywords.map((keyword) => (
        <KeywordChip
          key={keyword.no}
          label={keyword.word}
          selected={selected.includes(keyword.no)}
          onSelected={(value) => onChange(keyword.no, value)}
        />
      ))}
    </div>
  );
}

/** The topic and body keywords; saving ends the sign-up or returns the keywords to profile editing. */
export function ChooseKeywordScreen({ notifier }: { notifier: ChooseKeywordChangeNotifier }) {
  useNotifier(notifier);
  const form = useSignInForm();
  const guard = useTapGuard();

  const next = async () => {
    const saved = await notifier.callKeywordAddApi();
    // Without a result neither route change happens, so the member can press the button again.
    if (!saved) return;
    // Pop hands the saved keywords to the screen that opened this one; any other stage clears the
    // stack, so there is no way back into the sign-up.
    if (notifier.stage === ChooseKeywordStage.Profile) NavigationHelper.pop(saved);
    else void NavigationHelper.pushNamedAndRemoveUntil('main_tab_screen');
  };

  const signUp = notifier.stage === ChooseKeywordStage.SignUp;
  // Both lists must have an entry before any of it is drawn: ten topics with no body keywords
  // still show neither the chips nor the save button.
  const ready = notifier.topicKeywords.length > 0 && notifier.bodyKeywords.length > 0;
  // In a sign-up this is the only route: a failed catalogue must leave a way on.
  const retry = signUp && notifier.catalogueFailed && !notifier.loading;

  return (
    <SignInPage loading={notifier.loading} form={form} canGoBack={!signUp}>
      {retry ? showRetryView(() => void guard.run(() => notifier._callGetKeywordApi())) : null}
      {ready ? (
        <>
          <h2 className="sign-in-page__heading">{t('Velorin_string00000022')}</h2>
          <h3 className="keyword-section__title">{t('Velorin_string00000024')}</h3>
          <KeywordChips
            keywords={notifier.topicKeywords}
            selected={notifier.selectedTopic}
            onChange={(no, on) => (on ? notifier.addSelectedTopic(no) : notifier.removeSelectedTopic(no))}
          />
          <h3 className="keyword-section__title">{t('Velorin_string00000023')}</h3>
          <KeywordChips
            keywords={notifier.bodyKeywords}
            selected={notifier.selectedBody}
            onChange={(no, on) => (on ? notifier.addSelectedBody(no) : notifier.removeSelectedBody(no))}
          />
          <RoundedButton label={t('Velorin_string00000008')} onPressed={() => void guard.run(next)} />
        </>
      ) : null}
    </SignInPage>
  );
}
