import { HomePage, HomePageState } from './home';
import { IssuesPage } from './issues';
import { SettingsPage } from './settings';
import { TestsPage } from './tests';
import { UsageReportPage } from './usage_report';
import { UsagesPage, UsagesPageState } from './usages';
import { UsagesIosPage, UsagesIosPageState } from './usages_ios';
import { isAndroid } from '../platform';
import '../platform/animatedListsProvided';
import { registerScreens } from '../navigation/screenRegistry';
import { setBoosted } from '../state/sessionRecord';
import { ToastLayer } from '../widgets/toast';

/** Every screen the shared code opens, built fresh on each call. */
registerScreens({
  home: () => <HomePage state={new HomePageState()} />,
  preparedHome: () => {
    const state = new HomePageState().hold();
    return { page: <HomePage state={state} />, show: () => state.release() };
  },
  usage: () => {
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
  messages: () => <ToastLayer />,
});
