import { getLocalString } from '../utils';
import { OptionScreen } from './optionScreen';

export function SettingsPage() {
  return (
    <OptionScreen
      testID="settings"
      title={getLocalString('settings')}
      backToRoot={false}
      showSettings={false}
      showSpeedTest={false}
    />
  );
}
