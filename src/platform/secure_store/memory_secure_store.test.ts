/*
 * Runs the shared store contract against in-memory instances.
 */
import { describeSecureStoreContract } from '../../../tests/support/platform/secure_store/secure_store_contract';
import { MemorySecureStore } from './memory_secure_store';

describeSecureStoreContract('memory', () => new MemorySecureStore());
