import { CategoryConditionsService } from '../../services/category_conditions_service';
import { Get } from './registry';

/**
 * The initial binding. Role controllers are registered by name so that their modules load
 * only when a role screen first needs them; each is created anew after it was disposed. The
 * photographer's controller needs its screens, so it is registered as its chunk loads.
 */
export class AppBindings {
  static readonly roleControllers = [
    'LoginController',
    'ScannerController',
    'VerifierController',
    'PickerController',
  ] as const;

  dependencies(): void {
    Get.permanent(CategoryConditionsService, new CategoryConditionsService());
    Get.lazyPut('SplashController');
    for (const key of AppBindings.roleControllers) Get.lazyPut(key, undefined, { fenix: true });
  }
}
