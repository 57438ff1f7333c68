// The `deps` of model and screen tests, and the app root's wrapping for screens drawn alone.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { createDeps, type Deps } from '../deps';
import type { Ports } from '../platform/ports';
import { EnvFile } from '../services/env';
import { DepsContext } from '../ui/binding';
import { fakePorts } from './fake_ports';

/** What `main()` makes before the first screen: the environment file is loaded. */
export async function testDeps(ports: Ports = fakePorts()): Promise<Deps> {
  const env = new EnvFile();
  await env.load(ports.assets);
  return createDeps(ports, env);
}

/** Draws `ui` as the app root does, with `deps` for the screens (each in a `StrictScreen`). */
export function renderWithDeps(ui: ReactElement, deps: Deps) {
  return render(<DepsContext.Provider value={deps}>{ui}</DepsContext.Provider>);
}
