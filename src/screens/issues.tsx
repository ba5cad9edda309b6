import { getLocalString } from '../utils';
import { OptionScreen } from './optionScreen';

/** The privacy checks, opened when the platform starts the app with launch data. */
export function IssuesPage() {
  return (
    <OptionScreen
      testID="issues"
      title={getLocalString('Issues')}
      backToRoot
      showSettings
      showSpeedTest
    />
  );
}
