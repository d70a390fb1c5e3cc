/** The texts of the reader settings sheet, each written once. */
export const settingsTexts = {
  title: 'Settings',
  close: 'Close',
  readingStyle: 'Reading style',
  scroll: 'Scroll down',
  ltr: 'Swipe left to right',
  rtl: 'Swipe right to left',
  brightness: 'Screen brightness',
  keepScreenOn: 'Keep screen on',
  brightnessLog: 'bness',
  brightnessChangeLog: 'brightness changed',
  keepScreenOnChangeLog: 'keep screen on changed',
  selected: 'selected',
} as const;
