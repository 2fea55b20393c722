import { createContext, useContext, useState } from 'react';
import { Get, type Type } from '../dependency_injection/registry';

/** The id of the page (or the page under an overlay) that a component belongs to. */
export const PageContext = createContext<string | undefined>(undefined);

/** Looks a shared instance up once for this component; its page becomes one of its users. */
export function useFind<T>(type: Type<T>): T {
  const owner = useContext(PageContext);
  const [instance] = useState(() => Get.find(type, owner));
  return instance;
}

/** Registers an instance for this page (a screen that creates its own controller). */
export function usePut<T>(type: Type<T>, create: () => T): T {
  const owner = useContext(PageContext);
  const [instance] = useState(() => {
    if (Get.isCreated(type)) return Get.find(type, owner);
    Get.put(type, create());
    return Get.find(type, owner);
  });
  return instance;
}
