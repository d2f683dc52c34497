// Components reading providers through the React binding: a kept-alive counter, and an
// autoDispose provider that derives from it and counts its builds and disposals.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Notifier, notifierProvider, provider, ProviderContainer } from '../../src/core/state';
import { ProviderScope, useProvider } from '../../src/shared/state/react';

class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }
  bump(): void {
    // Assigns a new value instead of changing something in place, since the assignment to `state`
    // is what informs the watchers.
    this.state = this.state + 1;
  }
}

const counterProvider = notifierProvider(() => new Counter(), { name: 'counter' });
/**
 * Kept outside the provider, so the counts survive each disposal and rebuild.
 */
const life = { builds: 0, disposes: 0 };
const doubledProvider = provider(
  (ref) => {
    life.builds++;
    ref.onDispose(() => life.disposes++);
    // Watching ties the value to the counter: a bump from 2 to 3 makes this build again and give
    // 6, which also raises `builds`.
    return ref.watch(counterProvider) * 2;
  },
  { autoDispose: true, name: 'doubled' },
);

/**
 * The only component that reads the derived provider, so hiding it removes the last listener and
 * lets autoDispose act.
 */
function Doubled() {
  return <p data-testid="doubled">{useProvider(doubledProvider)}</p>;
}

function Page({ setShown }: { setShown: (show: (v: boolean) => void) => void }) {
  const [shown, show] = useState(true);
  // Hands the state setter out during render, so code outside React can show or hide `Doubled`.
  setShown(show);
  return (
    <>
      <p data-testid="count">{useProvider(counterProvider)}</p>
      {shown && <Doubled />}
    </>
  );
}

const container = new ProviderContainer();
/**
 * Does nothing until the first render of `Page` replaces it.
 */
let show: (v: boolean) => void = () => {};
createRoot(document.getElementById('root')!).render(
  <ProviderScope container={container}>
    <Page setShown={(s) => (show = s)} />
  </ProviderScope>,
);

Object.assign(window, {
  stateTest: {
    bump: () => container.read(counterProvider.notifier).bump(),
    // Looks up `show` at call time; passing the variable itself would fix the empty function it
    // held when this object was made.
    show: (v: boolean) => show(v),
    // The spread returns a snapshot, so a result the test has kept does not change with later
    // builds.
    life: () => ({ ...life, alive: container.exists(doubledProvider) }),
  },
});
