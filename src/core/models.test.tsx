/*
 * Renders small components below the model providers and checks when a model is created, shared,
 * watched and disposed. `Counter` is the model throughout: `CountText` redraws through `useWatch`,
 * while other components hold the instance to change or inspect it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { ChangeNotifier } from './ChangeNotifier';
import { modelFactory, ModelProvider, ScopedModelProvider, useModel, useWatch } from './models';

/**
 * The count changes before listeners are told, so a watcher that redraws reads the new value.
 */
class Counter extends ChangeNotifier {
  count = 0;
  increment() {
    this.count++;
    this.notifyListeners();
  }
}

function CountText() {
  return <Text>count {useWatch(Counter).count}</Text>;
}

describe('models in React', () => {
  test('an app-wide model is created lazily, once, and rebuilds its watchers', async () => {
    const create = jest.fn(() => new Counter());
    const lookedUp: Counter[] = [];
    function Incrementer() {
      lookedUp.push(useModel(Counter));
      return null;
    }
    await render(
      <ModelProvider factories={[modelFactory(Counter, create)]}>
        <CountText />
        <Incrementer />
      </ModelProvider>,
    );
    // Two components look the model up, but the scope keeps the first instance and hands it to
    // both.
    expect(create).toHaveBeenCalledTimes(1);
    // `act` lets the redraw finish before the text is read.
    await act(() => lookedUp[0].increment());
    expect(screen.getByText('count 1')).toBeTruthy();
  });

  test('a scoped model lives exactly as long as its provider', async () => {
    const created: Counter[] = [];
    function Panel() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <Pressable onPress={() => setOpen(!open)}>
            <Text>toggle</Text>
          </Pressable>
          {open && (
            <ScopedModelProvider
              type={Counter}
              create={() => {
                const counter = new Counter();
                // Keeps each instance reachable after its provider has unmounted.
                created.push(counter);
                return counter;
              }}
            >
              <CountText />
            </ScopedModelProvider>
          )}
        </>
      );
    }
    await render(<Panel />);
    await fireEvent.press(screen.getByText('toggle'));
    expect(created).toHaveLength(1);
    // Closing the panel unmounts the provider, whose effect cleanup disposes the scope and its
    // model. Opening it again mounts a new provider with its own scope, hence a second counter.
    expect(created[0].isDisposed).toBe(true);
    await fireEvent.press(screen.getByText('toggle'));
    expect(created).toHaveLength(2);
    expect(created[1].isDisposed).toBe(false);
  });

  test('looking a model up without a provider fails loudly', async () => {
    // React reports render errors to the console, so this keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<CountText />)).rejects.toThrow(/useModel\(Counter\)/);
  });
});
