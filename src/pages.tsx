import { HomePage, HomePageState } from './screens/home';
import { IssuesPage } from './screens/issues';
import { SettingsPage } from './screens/settings';
import { TestsPage } from './screens/tests';
import { UsagesPage, UsagesPageState } from './screens/usages';
import { registerPages } from './widgets/pages';

/** Every screen the shared code opens, built fresh on each call. */
registerPages({
  home: () => <HomePage state={new HomePageState()} />,
  usage: () => <UsagesPage state={new UsagesPageState()} />,
  issues: () => <IssuesPage />,
  settings: () => <SettingsPage />,
  tests: () => <TestsPage />,
});
