/*
 * Runs the shared preferences contract on the browser's real localStorage.
 */
import { describePreferencesContract } from '../../../tests/support/platform/preferences/preferences_contract';
import { LocalStoragePreferences } from './local_storage_preferences';

describePreferencesContract('localStorage', () => {
  // Entries outlive an instance, so each store starts from a cleared one.
  localStorage.clear();
  return new LocalStoragePreferences();
});
