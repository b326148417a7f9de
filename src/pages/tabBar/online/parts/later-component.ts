// A part of the feed whose code is not part of the first screen: it is fetched once the screen
// wants it, and until it has arrived the screen keeps showing its still stand-in (also when the
// fetch fails: the stand-in works, it only does not slide).
import { markRaw, shallowRef, watch, type Component, type ShallowRef } from 'vue';

export function useLaterComponent(load: () => Promise<{ default: Component }>, wanted: () => boolean): ShallowRef<Component | undefined> {
  const component = shallowRef<Component>();
  let asked = false;
  watch(
    wanted,
    (yes) => {
      if (!yes || asked) return;
      asked = true;
      load().then(
        (module) => (component.value = markRaw(module.default)),
        (err: unknown) => console.warn('a part of the feed could not be loaded', err),
      );
    },
    { immediate: true },
  );
  return component;
}
