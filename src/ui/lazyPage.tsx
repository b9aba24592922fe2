import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { CenteredSpinner } from './CenteredSpinner';
import { brand, spacing } from '../app/AppTheme';
import { logFailure } from '../core/log';

/** A page whose code is fetched when it is first shown, or earlier through `preload`. */
export type LazyPage<Props extends object> = ComponentType<Props> & {
  /** Starts fetching the page's code; the same fetch serves every later call and showing. */
  preload(): Promise<unknown>;
};

const everyPage: LazyPage<object>[] = [];

/** Starts fetching every lazy page's code; answers when all have come or one has failed. */
export function preloadLazyPages(): Promise<unknown> {
  return Promise.all(everyPage.map((page) => page.preload()));
}

/**
 * Wraps a page loaded with `import()`: on the web the bundler puts it in a chunk of its own,
 * fetched on demand, so the first screen does not wait for it. A spinner shows while it comes;
 * a chunk that cannot be fetched gets a "Coba lagi" that fetches it again. Once fetched, the
 * page is drawn in the same pass as its wrapper, as if it had never been apart (a pushed
 * page reads what held the focus while it first renders).
 */
export function lazyPage<Props extends object>(
  what: string,
  load: () => Promise<ComponentType<Props>>,
): LazyPage<Props> {
  let fetching: Promise<ComponentType<Props>> | undefined;
  let fetched: ComponentType<Props> | undefined;
  const preload = () => {
    fetching ??= load().then(
      (page) => (fetched = page),
      (error: unknown) => {
        fetching = undefined;
        throw error;
      },
    );
    return fetching;
  };
  // React keeps a failed lazy component failed: each retry gets a new one.
  const attempts: ComponentType<Props>[] = [];
  const attempt = (index: number) =>
    (attempts[index] ??= lazy(() => preload().then((page) => ({ default: page }))));

  function Page(props: Props) {
    const [tries, setTries] = useState(0);
    const Loaded = fetched ?? attempt(tries);
    return (
      <LoadFailure key={tries} what={what} onRetry={() => setTries(tries + 1)}>
        <Suspense fallback={<CenteredSpinner />}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  Page.displayName = `Lazy(${what})`;
  const page = Object.assign(Page, { preload });
  everyPage.push(page as LazyPage<object>);
  return page;
}

class LoadFailure extends Component<
  { what: string; onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    logFailure(`Loading ${this.props.what}`, error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.failure}>
        <Text style={styles.text}>Gagal memuat data</Text>
        <Button mode="contained-tonal" onPress={this.props.onRetry}>
          Coba lagi
        </Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  text: { color: brand.secondaryText },
});
