import { LifecycleStates, type AppLifecycle, type LifecycleMessageHandler } from './app_lifecycle';

/** A browser tab goes to the background when its page is hidden and comes back when it shows again. */
export class WebAppLifecycle implements AppLifecycle {
  setMessageHandler(handler: LifecycleMessageHandler): () => void {
    const onVisibilityChange = () => {
      void handler(document.visibilityState === 'hidden' ? LifecycleStates.paused : LifecycleStates.resumed);
    };
    document.addEventListener('visibilitychange', onVisibilityChange);
    return () => document.removeEventListener('visibilitychange', onVisibilityChange);
  }
}
