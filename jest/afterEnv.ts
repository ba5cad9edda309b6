/* Shared per-test setup: every test starts with a fresh simulated native side and empty stores. */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setLogSinks } from '../src/logger';
import { SimulatedHost } from '../src/platform/simulated/SimulatedHost';
import { Prefs } from '../src/prefs';
import { tunnelMonitor } from '../src/native/tunnel_monitor';
import { setSim } from './sim';

// Diagnostic lines stay out of the test output unless asked for.
if (!process.env.TAVRO_TEST_LOGS) setLogSinks([]);

beforeEach(async () => {
  tunnelMonitor.reset();
  setSim(new SimulatedHost());
  Prefs.prefs = null;
  await AsyncStorage.clear();
  (require('expo-secure-store') as { __items?: Map<string, string> }).__items?.clear();
  if (typeof document !== 'undefined') {
    (
      require('../src/platform/storage/credentials.web') as { forgetPageCredentials(): void }
    ).forgetPageCredentials();
  }
});

afterEach(() => {
  tunnelMonitor.reset();
  jest.useRealTimers();
  jest.restoreAllMocks();
});
