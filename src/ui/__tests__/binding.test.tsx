import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { locator, setupLocator } from '../../locator';
import { fakePorts } from '../../testing/fake_ports';
import { BaseModel } from '../../viewmodels/base_model';
import { useScreenModel } from '../binding';

class CounterModel extends BaseModel {
  count = 0;
  bump = () => {
    this.count += 1;
    this.notifyListeners();
  };
}

beforeEach(async () => {
  locator.reset();
  await setupLocator(fakePorts());
});

function setup() {
  const models: CounterModel[] = [];
  const factory = jest.fn(() => {
    const model = new CounterModel();
    models.push(model);
    return model;
  });
  const ready = jest.fn((model: CounterModel) => model.setBusy(true));
  function Screen() {
    const model = useScreenModel(factory, ready);
    return <Text testID="count">{`${model.count} ${model.busy}`}</Text>;
  }
  function Parent() {
    const [builds, setBuilds] = useState(0);
    const [shown, setShown] = useState(true);
    return (
      <>
        <Pressable testID="rebuild" onPress={() => setBuilds(builds + 1)} />
        <Pressable testID="remove" onPress={() => setShown(false)} />
        {shown && <Screen />}
      </>
    );
  }
  render(<Parent />);
  return { models, factory, ready };
}

describe('useScreenModel', () => {
  it('runs the factory and the ready operation once across parent rebuilds, and redraws on notify', async () => {
    const { models, factory, ready } = setup();
    expect(screen.getByTestId('count')).toHaveTextContent('0 true');
    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByTestId('rebuild'));
    expect(factory).toHaveBeenCalledTimes(1);
    expect(ready).toHaveBeenCalledTimes(1);
    act(() => models[0]!.bump());
    expect(screen.getByTestId('count')).toHaveTextContent('1 true');
  });

  it('disposes the model with its screen; later notifications reach nobody', async () => {
    const { models } = setup();
    const model = models[0]!;
    fireEvent.press(screen.getByTestId('remove'));
    expect(model.isDisposed).toBe(true);
    expect(() => {
      model.bump();
      void model.setBusy(false);
    }).not.toThrow();
    expect(screen.queryByTestId('count')).toBeNull();
  });

  it('logs a failing ready operation instead of letting it escape', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    function Failing() {
      useScreenModel(
        () => new CounterModel(),
        async () => {
          throw new Error('no network');
        },
      );
      return null;
    }
    render(<Failing />);
    await act(async () => undefined);
    expect(log).toHaveBeenCalledWith('[screen] start-up ended by an error: no network');
    log.mockRestore();
  });
});
