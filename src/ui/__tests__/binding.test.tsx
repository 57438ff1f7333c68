/*
 * Tests how `useScreenModel` ties a model's life to the screen that draws it: creation from the
 * deps, a single start, redraws on notify, disposal on removal, and logging of a failed start. A
 * small counter model stands in for a real one, and its count and busy flag are drawn as text so
 * that a redraw can be seen. `setup` puts the screen under a parent that can rebuild or remove it,
 * while two tests draw probe components of their own. Pending promises are run inside `act` before
 * results that depend on them are checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, useState } from 'react';
import { Pressable, Text } from 'react-native';
import type { Deps } from '../../deps';
import { renderWithDeps, testDeps } from '../../testing/deps';
import { logged } from '../../testing/test_log';
import { BaseModel } from '../../viewmodels/base_model';
import { DepsContext, StrictScreen, useScreenModel } from '../binding';

class CounterModel extends BaseModel {
  count = 0;
  bump = () => {
    this.count += 1;
    this.notifyListeners();
  };
}

let deps: Deps;
// Fresh deps over new fake ports for each test, so no stored state carries over.
beforeEach(async () => {
  deps = await testDeps();
});

function setup() {
  const create = jest.fn((given: Deps) => new CounterModel(given));
  // Setting busy gives the start a visible effect: the text reads "0 true" once it has run, where
  // a model that was never started would not show it.
  const start = jest.fn((model: CounterModel) => model.setBusy(true));
  /** The model the screen draws (StrictMode may build one more and drop it unused). */
  let drawn: CounterModel | undefined;
  function Screen() {
    const model = useScreenModel(create, start);
    drawn = model;
    return <Text testID="count">{`${model.count} ${model.busy}`}</Text>;
  }
  // "rebuild" changes the parent's state and so renders the screen again without unmounting it;
  // "remove" takes the screen out of the tree.
  function Parent() {
    const [builds, setBuilds] = useState(0);
    const [shown, setShown] = useState(true);
    return (
      <>
        <Pressable testID="rebuild" onPress={() => setBuilds(builds + 1)} />
        <Pressable testID="remove" onPress={() => setShown(false)} />
        {shown && (
          <StrictScreen>
            <Screen />
          </StrictScreen>
        )}
      </>
    );
  }
  renderWithDeps(<Parent />, deps);
  // A function rather than the value, because `drawn` is still assigned on later renders.
  return { create, start, shown: () => drawn };
}

describe('useScreenModel', () => {
  it('builds the model from the deps, starts it once across parent rebuilds, and redraws on notify', async () => {
    const { create, start, shown } = setup();
    expect(screen.getByTestId('count')).toHaveTextContent('0 true');
    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByTestId('rebuild'));
    // Checks the argument of each call, not how many there were, since StrictMode may call
    // `create` an extra time.
    expect(create.mock.calls.every(([given]) => given === deps)).toBe(true);
    expect(start).toHaveBeenCalledTimes(1);
    await act(async () => undefined);
    // Bumps the model last drawn; if the screen were bound to a different instance, the text would
    // stay at "0 true".
    act(() => shown()!.bump());
    expect(screen.getByTestId('count')).toHaveTextContent('1 true');
  });

  // StrictMode takes a new screen down and puts it back at once; a model disposed then would
  // never redraw its screen again (a screen that froze at "0").
  it('keeps its model alive through StrictMode remounting the screen', async () => {
    let model: CounterModel | undefined;
    function Probe() {
      const bound = useScreenModel(
        (given) => new CounterModel(given),
        async (m) => {
          // Puts the bump after an await, so it arrives once StrictMode has already taken the
          // screen down and put it back.
          await Promise.resolve();
          m.bump();
        },
      );
      model = bound;
      return <Text testID="probe">{String(bound.count)}</Text>;
    }
    render(
      <StrictMode>
        <DepsContext.Provider value={deps}>
          <Probe />
        </DepsContext.Provider>
      </StrictMode>,
    );
    await act(async () => undefined);
    // A count of 1 shows two things: the notification still reached the screen, and the start did
    // not run twice on this model, which would give 2.
    expect(screen.getByTestId('probe')).toHaveTextContent('1');
    expect(model!.isDisposed).toBe(false);
  });

  it('disposes the model with its screen; later notifications reach nobody', async () => {
    const { shown } = setup();
    await act(async () => undefined);
    const model = shown()!;
    fireEvent.press(screen.getByTestId('remove'));
    await act(async () => undefined);
    expect(model.isDisposed).toBe(true);
    // Work that finishes after its screen is gone may still call the model, so both calls have to
    // be harmless once it is disposed.
    expect(() => {
      model.bump();
      void model.setBusy(false);
    }).not.toThrow();
    expect(screen.queryByTestId('count')).toBeNull();
  });

  it('logs a failing start operation instead of letting it escape', async () => {
    function Failing() {
      useScreenModel(
        (given) => new CounterModel(given),
        async () => {
          // Thrown in an async function, so the hook meets a rejected promise rather than an
          // exception during the call.
          throw new Error('no network');
        },
      );
      return null;
    }
    renderWithDeps(<Failing />, deps);
    await act(async () => undefined);
    // Compares the whole list, so a second warning for the same failure would also fail the test.
    expect(logged('warn')).toEqual(['[screen] start-up ended by an error: no network']);
  });
});
