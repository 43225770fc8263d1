/*
 * Runs the shared preferences contract on the in-memory store.
 */
import { describePreferencesContract } from '../../../tests/support/platform/preferences/preferences_contract';
import { MemoryPreferences } from './memory_preferences';

describePreferencesContract('memory', () => new MemoryPreferences());
