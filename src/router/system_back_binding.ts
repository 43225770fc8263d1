import type { SystemBack } from '../platform/system_back/system_back';
import type { StackNavigator } from './stack_navigator';

/**
 * The system back goes through the app's stack: it closes the top dialog, sheet or menu, or pops the top page; on
 * the first page it is left to the system. Returns the unbind function.
 */
export function bindSystemBack(systemBack: SystemBack, navigator: StackNavigator): () => void {
  return systemBack.bind(() => navigator.pop());
}
