/*
 * Gives a browser test two things to put on the app's own navigator: a long scrolling page and an
 * alert overlay. Both go through NavigationHelper, so they are stacked and closed by the same code
 * as the app's screens.
 */
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { AppRoute } from '../../helper/navigation/route';
import { AppBar, BackButton } from '../../widgets/share/app_bar';
import { Scaffold } from '../../widgets/share/scaffold';
import type { HarnessCase } from '../harness_case';

/**
 * Padding and border alone make a row 25px high, so 200 rows exceed 5000px and the page has room
 * to scroll.
 */
function LongPage({ name }: { name: string }) {
  return (
    <Scaffold appBar={<AppBar title={name} leading={<BackButton />} />} bodyClassName="harness-scroll">
      {Array.from({ length: 200 }, (_, i) => (
        <p
          key={i}
          style={{ margin: 0, padding: '12px 16px', borderBottom: '1px solid var(--color-divider)' }}
        >
          {name} row {i}
        </p>
      ))}
    </Scaffold>
  );
}

/** The real navigator in a real browser: the back button, covered routes, overlays. */
const navigation: HarnessCase = {
  app: { initialRoute: 'harness_start' },
  api: {
    /** Pushes a long scrolling page (not in the route table) named `name`. */
    pushScrollPage: (name: string) => {
      // Needs a mounted navigator: before that, current is null and the call throws.
      void NavigationHelper.navigatorKey.current!.push(
        new AppRoute({ name }, () => <LongPage name={name} />),
      );
    },
    // Returns nothing to the test, so the true that OK passes to pop is not reported.
    showAlert: () => {
      void NavigationHelper.showOverlay(
        () => (
          <div
            role="dialog"
            style={{
              background: 'var(--color-sheet)',
              color: 'var(--color-on-sheet)',
              padding: 24,
              borderRadius: 12,
            }}
          >
            <p>Harness alert</p>
            <button type="button" onClick={() => NavigationHelper.pop(true)}>
              OK
            </button>
          </div>
        ),
        { kind: 'alert' },
      );
    },
  },
};

export default navigation;
