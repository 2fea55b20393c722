import { Get } from '../../core/dependency_injection/registry';
import { PhotographerController } from './photographer_controller';
import { photographerUi } from './photographer_ui';

export { PhotographerPage } from './home/photographer_page';

/**
 * Registers the role's controller with the screens it opens, once, as the role's chunk loads;
 * like the initial binding's controllers it is created on the first look-up and anew after
 * it was disposed.
 */
export function registerPhotographerController(): void {
  Get.lazyPut(
    PhotographerController.registryKey,
    () => new PhotographerController({ ui: photographerUi }),
    { fenix: true },
  );
}
