// Whether this build's recognizer worker has an engine: set at start, before the recognizer itself is loaded.

let hasEngine = true;

export function configureSpeechEngine(options: { hasEngine: boolean }): void {
  hasEngine = options.hasEngine;
}

export function speechEngineAvailable(): boolean {
  return hasEngine;
}
