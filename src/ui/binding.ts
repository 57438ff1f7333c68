import {
  createContext,
  createElement,
  StrictMode,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { Deps } from '../deps';
import { logger } from '../shared/logger';
import type { BaseModel } from '../viewmodels/base_model';

/**
 * Every screen is drawn inside this: StrictMode (development builds only) checks that a screen
 * survives being taken down and put back at once. The navigator's own views stay outside it, as
 * React Native's animated events on them still look views up by handle.
 */
export function StrictScreen({ children }: { children: ReactNode }) {
  return createElement(StrictMode, null, children);
}

/** A navigator's `screenLayout`: each of its screens inside a `StrictScreen`. */
export const strictScreenLayout = ({ children }: { children: ReactNode }) =>
  createElement(StrictScreen, null, children);

/** The one `Deps` of the app, provided by the root that `main()` attaches. */
export const DepsContext = createContext<Deps | null>(null);

export function useDeps(): Deps {
  const deps = useContext(DepsContext);
  if (!deps) throw new Error('a screen was drawn outside the app root (no DepsContext)');
  return deps;
}

/**
 * Ties a screen to its model: `create` runs once (it must only build: React may call it twice in
 * development and keep one), the start operation once before the first paint (not awaited), every
 * notification redraws, and the model is disposed when the screen is gone for good.
 */
export function useScreenModel<M extends BaseModel>(
  create: (deps: Deps) => M,
  start: (model: M) => unknown,
): M {
  const deps = useDeps();
  const [model] = useState(() => create(deps));
  const started = useRef(false);
  const mounted = useRef(0);

  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    const report = (error: unknown) =>
      logger.failure('[screen] start-up ended by an error: ', error);
    try {
      Promise.resolve(start(model)).catch(report);
    } catch (error) {
      report(error);
    }
    // The start operation belongs to the first insertion only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);

  useEffect(() => {
    mounted.current += 1;
    return () => {
      mounted.current -= 1;
      // StrictMode takes a new screen down and puts it back at once (development only); the
      // model goes only when no mount follows within the same task.
      void Promise.resolve().then(() => {
        if (mounted.current === 0) model.dispose();
      });
    };
  }, [model]);

  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  return model;
}
