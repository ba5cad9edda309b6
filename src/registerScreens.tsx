/*
 * Hands the registry its page factories as a side effect of being imported, so that one screen can
 * open another through screens() without importing it.
 */
import { HomePage, HomePageState } from './screens/home';
import { IssuesPage } from './screens/issues';
import { SettingsPage } from './screens/settings';
import { TestsPage } from './screens/tests';
import { UsageReportPage } from './screens/usage_report';
import { UsagesPage, UsagesPageState } from './screens/usages';
import { UsagesIosPage, UsagesIosPageState } from './screens/usages_ios';
import { isAndroid } from './platform';
import { registerScreens } from './state/screenRegistry';
import { setBoosted } from './state/sessionRecord';

/** Every screen the shared code opens, built fresh on each call. */
registerScreens({
  home: () => <HomePage state={new HomePageState()} />,
  preparedHome: () => {
    // The page and show() share this one state, so release() acts on the very page that was
    // returned.
    const state = new HomePageState().hold();
    return { page: <HomePage state={state} />, show: () => state.release() };
  },
  usage: () => {
    // Runs when the page is built, not when it is shown, so preparing one early already sets this.
    setBoosted(true);
    return isAndroid() ? (
      <UsagesPage state={new UsagesPageState()} />
    ) : (
      <UsagesIosPage state={new UsagesIosPageState()} />
    );
  },
  issues: () => <IssuesPage />,
  report: () => <UsageReportPage />,
  settings: () => <SettingsPage />,
  tests: () => <TestsPage />,
});
