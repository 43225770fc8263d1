import { describePreferencesContract } from './preferences_contract';
import { MemoryPreferences } from './memory_preferences';

describePreferencesContract('memory', () => new MemoryPreferences());
