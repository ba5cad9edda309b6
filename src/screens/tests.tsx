import { getLocalString } from '../utils';
import { OptionScreen } from './optionScreen';

export function TestsPage() {
  return (
    <OptionScreen
      testID="tests"
      title={getLocalString('speedtest')}
      backToRoot={false}
      showSettings
      showSpeedTest={false}
    />
  );
}
