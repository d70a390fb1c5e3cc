/** The toolkit's modal, as far as the reader uses it. */
export interface OpenedSheet {
  present(): Promise<void>;
  onDidDismiss(): Promise<unknown>;
}

/**
 * One settings sheet at a time: a second tap on the gear while the first sheet is still being
 * built, or is open, would lay a second sheet over it.
 */
export class SettingsSheet {
  private open = false;

  constructor(private readonly create: () => Promise<OpenedSheet>) {}

  async show(): Promise<void> {
    if (this.open) {
      return;
    }
    this.open = true;
    try {
      const sheet = await this.create();
      await sheet.present();
      await sheet.onDidDismiss();
    } catch {
      // A sheet that could not be built or shown leaves the gear free for the next tap.
    } finally {
      this.open = false;
    }
  }
}
