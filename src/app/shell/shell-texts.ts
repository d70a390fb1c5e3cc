/** The shell's own texts. */
export const shellTexts = {
  updateReady: 'A new version of Panelora is ready.',
  unrecoverable: 'Panelora must reload to go on working.',
  reload: 'Reload',
  // `made` is put into the sentence as given; without `noRoom` the first sentence ends right after
  // "written".
  autoBackupFailed: (made: string, noRoom: boolean) =>
    `The automatic backup of ${made} could not be written${noRoom ? ': the phone had no room left' : ''}. Your library is unchanged, and it is tried again later.`,
  ok: 'OK',
};
