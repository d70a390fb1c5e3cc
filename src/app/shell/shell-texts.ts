/** The shell's own texts. */
export const shellTexts = {
  updateReady: 'A new version of Panelora is ready.',
  unrecoverable: 'Panelora must reload to go on working.',
  reload: 'Reload',
};
