// Its own module so that callers outside the camera utility (the feedback page) do not load it at start.
/** How the picker lays out its grid and album list, wherever it is opened. */
export const PICKER_LAYOUT = { pageSize: 80, gridThumbnailSide: 200, albumThumbnailSide: 80, columns: 4 } as const;
