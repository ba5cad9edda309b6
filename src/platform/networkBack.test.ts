/*
 * Checks when onNetworkBack calls its listener, with a different case for each platform the suite
 * runs on. On web, real window events drive it; elsewhere a mocked AppState captures the change
 * handler, which the test then calls by hand. Both cases also check that the returned function
 * ends the subscription.
 */
import { AppState, Platform, type AppStateStatus } from 'react-native';

import { onNetworkBack } from './networkBack';

describe('onNetworkBack', () => {
  if (Platform.OS === 'web') {
    it("follows the browser's online event until it is stopped", () => {
      const listener = jest.fn();
      const stop = onNetworkBack(listener);
      window.dispatchEvent(new Event('offline'));
      expect(listener).not.toHaveBeenCalled();
      window.dispatchEvent(new Event('online'));
      expect(listener).toHaveBeenCalledTimes(1);
      stop();
      window.dispatchEvent(new Event('online'));
      expect(listener).toHaveBeenCalledTimes(1);
    });
  } else {
    it('answers a return to the foreground, not every foreground report', () => {
      let handler: ((status: AppStateStatus) => void) | null = null;
      const remove = jest.fn();
      jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, h) => {
        handler = h as (status: AppStateStatus) => void;
        return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
      });
      const listener = jest.fn();
      const stop = onNetworkBack(listener);
      const report = (status: AppStateStatus) => handler!(status);
      // Starting with background makes the outcome independent of AppState.currentState. The first
      // active then counts, the repeated one does not, and the one after inactive does, hence two
      // calls.
      report('background');
      report('active');
      report('active');
      report('inactive');
      report('active');
      expect(listener).toHaveBeenCalledTimes(2);
      stop();
      expect(remove).toHaveBeenCalled();
    });
  }
});
