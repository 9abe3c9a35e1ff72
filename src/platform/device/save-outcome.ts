/**
 * Where a saved picture went: into the album (the native shell), handed to the system share
 * sheet (a browser that has one for files), downloaded as a file (any other browser), or
 * nowhere because the promoter closed the sheet. A device that answers nothing saved to the album.
 */
export type SaveOutcome = 'album' | 'shared' | 'downloaded' | 'cancelled'
