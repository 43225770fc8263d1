// The sound effects and voice clips: their players and the Web Audio engine load after the first screen.
import { installStartUpHooks } from '../service/start_up_hooks';
import { loadOnce } from '../utils/on_demand';

/** Both players over one engine, configured at the first call; screens that play sounds wait for it. */
export const loadSoundPlayers = loadOnce(async () => {
  const [{ AudioPlayerUtil }, { TtsPlayerUtil }, { WebSoundEngine }] = await Promise.all([
    import('../media/audio_player_util'),
    import('../media/tts_player_util'),
    import('../platform/sound/web_sound_engine'),
  ]);
  const sound = new WebSoundEngine();
  AudioPlayerUtil.configure(sound);
  TtsPlayerUtil.configure(sound);
  return { AudioPlayerUtil, TtsPlayerUtil };
});

/** The deferred start's sound steps; a player that cannot load fails its step as an engine that cannot start. */
export function installSoundPlayersOnDemand(): void {
  installStartUpHooks({
    initSoundPlayer: async () => (await loadSoundPlayers()).AudioPlayerUtil.instance.ensureInitialized(),
    preloadSounds: async () => (await loadSoundPlayers()).AudioPlayerUtil.instance.preloadSounds(),
    initVoiceClips: async () => (await loadSoundPlayers()).TtsPlayerUtil.instance.initialize(),
  });
}
