/** The toolkit's modal, as far as the reader uses it. */
export interface OpenedSheet {
  present(): Promise<void>;
  onDidDismiss(): Promise<unknown>;
}

const noop = () => undefined;

/**
 * One settings sheet at a time: a second tap on the gear while the first sheet is still being
 * built, or is open, would lay a second sheet over it.
 */
export class SettingsSheet {
  private open = false;

  constructor(
    private readonly create: () => Promise<OpenedSheet>,
    /**
     * The sheet is gone. The toolkit has given focus back to the gear by then, where Space and
     * Enter would open the sheet again rather than turn the page.
     */
    private readonly closed: () => void = noop,
  ) {}

  async show(): Promise<void> {
    if (this.open) {
      return;
    }
    this.open = true;
    try {
      const sheet = await this.create();
      await sheet.present();
      await sheet.onDidDismiss();
      this.closed();
    } catch {
      // A sheet that could not be built or shown leaves the gear free for the next tap.
    } finally {
      this.open = false;
    }
  }
}
