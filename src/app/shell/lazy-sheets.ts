import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable } from '@angular/core';
import type { ModalOptions } from '@ionic/angular';
import type { ModalController } from '@ionic/angular/modal-controller';

/**
 * Opens sheets from the screen the app starts on, whose first frame should not wait for the
 * toolkit's sheet code: that code is fetched with the first sheet. Other screens provide the
 * toolkit's own controller on their routes.
 */
@Injectable({ providedIn: 'root' })
export class LazySheets {
  private readonly environment = inject(EnvironmentInjector);
  private controller: Promise<ModalController> | undefined;

  async create(options: ModalOptions): Promise<HTMLIonModalElement> {
    const controller = (this.controller ??= import('@ionic/angular/modal-controller').then(
      ({ ModalController }) =>
        createEnvironmentInjector([ModalController], this.environment).get(ModalController),
    ));
    try {
      return (await controller).create(options);
    } catch (failure) {
      // A later sheet asks again rather than failing for good.
      if (this.controller === controller) {
        this.controller = undefined;
      }
      throw failure;
    }
  }
}
