import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { logger } from '../shared/logger';
import type { BaseModel } from '../viewmodels/base_model';

/**
 * Ties a screen to its model: the factory runs once, the ready operation once before the first
 * paint (not awaited), every notification redraws, and the model is disposed with the screen.
 */
export function useScreenModel<M extends BaseModel>(
  factory: () => M,
  ready: (model: M) => unknown,
): M {
  const [model] = useState(factory);
  const started = useRef(false);

  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    const report = (error: unknown) =>
      logger.failure('[screen] start-up ended by an error: ', error);
    try {
      Promise.resolve(ready(model)).catch(report);
    } catch (error) {
      report(error);
    }
    // The ready operation belongs to the first insertion only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);

  useEffect(() => () => model.dispose(), [model]);

  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  return model;
}
