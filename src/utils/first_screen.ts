// Code the first screen does not need waits for that screen's frames. Only the composition root holds it back;
// anywhere else (tests, test pages) nothing waits.

let shown: Promise<void> = Promise.resolve();

/** Holds later code back; the function returned lets it go. */
export function holdUntilFirstScreen(): () => void {
  let release!: () => void;
  shown = new Promise<void>((resolve) => (release = resolve));
  return release;
}

/** Settles once the first screen has had its frames. */
export function whenFirstScreenShown(): Promise<void> {
  return shown;
}
