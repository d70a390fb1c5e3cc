/** The shell's own texts. */
export const shellTexts = {
  updateReady: 'A new version of Panelora is ready.',
  reload: 'Reload',
};
