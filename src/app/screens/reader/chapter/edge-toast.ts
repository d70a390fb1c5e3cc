/** The toolkit's toast, as far as the reader uses it. */
export interface ShownToast {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/**
 * One toast at a time: a long pull past an end asks for its message over and over, and each
 * new one takes the place of the last instead of stacking over it.
 */
export class EdgeToast {
  private current: Promise<ShownToast | undefined> = Promise.resolve(undefined);

  constructor(private readonly create: (message: string) => Promise<ShownToast>) {}

  show(message: string): void {
    this.current = this.current.then(async (previous) => {
      await previous?.dismiss().catch(() => false);
      try {
        const toast = await this.create(message);
        await toast.present();
        return toast;
      } catch {
        return undefined;
      }
    });
  }
}
